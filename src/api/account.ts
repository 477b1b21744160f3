// Sign-in, registration, the firefighter application, password and phone changes, the user record.
import { post, get, type Call } from './client'

/** the signed-in user's record as the backend returns it */
export interface UserInfo {
  id?: number
  role?: number
  roleName?: string
  username?: string
  mobile?: string
  avatar?: string
  seal?: string
  region?: string
  floor?: string
  token?: string
  [more: string]: unknown
}

export interface Credentials {
  username: string
  password: string
}

export const appLogin = (body: Credentials, o?: Call) => post<UserInfo>('appLogin', body, { anon: true, ...o })
export const userRegister = (body: Credentials, o?: Call) => post<null>('userRegister', body, { anon: true, ...o })
export const firefighterApply = (body: Record<string, unknown>, o?: Call) => post<null>('firefighterApply', body, { anon: true, ...o })
export const smsCode = (body: { mobile: string }, o?: Call) => post<null>('smsCode', body, o)
export const resetPassword = (body: { mobile?: string; code: string; password: string }, o?: Call) =>
  post<null>('resetPassword', body, { anon: true, ...o })
export const updatePassword = (body: { oldPassword: string; password: string }, o?: Call) => post<null>('updatePassword', body, o)
export const updateMobile = (body: { code: string; mobile: string }, o?: Call) => post<null>('updateMobile', body, o)
export const userInfo = (o?: Call) => get<UserInfo>('userInfo', {}, o)
/** sent with the token the last authenticated call carried, without the sign-in check */
export const userDeregister = (o?: Call) => post<null>('userDeregister', {}, { carryToken: true, ...o })
export const updateLocation = (body: { longitude: number; latitude: number }, o?: Call) => post<null>('userUpdateLocation', body, o)
