// Sign-in, registration, the firefighter application, password and phone changes, the user record.
import { post, get, type Call } from './client'
import type {
  Credentials,
  FirefighterApplication,
  Location,
  MobileChange,
  PasswordChange,
  PasswordReset,
  SignedIn,
  UserInfo,
  UserRecord,
} from './account-types'

// the signed-in user's record, as the store keeps it
declare module '../platform/keys' {
  interface StorageKeys {
    userInfo: UserInfo
  }
}

export * from './account-types'

export const appLogin = (body: Credentials, o?: Call) => post<SignedIn>('appLogin', body, { anon: true, ...o })
export const userRegister = (body: Credentials, o?: Call) => post<null>('userRegister', body, { anon: true, ...o })
export const firefighterApply = (body: FirefighterApplication, o?: Call) => post<null>('firefighterApply', body, { anon: true, ...o })
export const smsCode = (body: { mobile: string }, o?: Call) => post<null>('smsCode', body, o)
export const resetPassword = (body: PasswordReset, o?: Call) => post<null>('resetPassword', body, { anon: true, ...o })
export const updatePassword = (body: PasswordChange, o?: Call) => post<null>('updatePassword', body, o)
export const updateMobile = (body: MobileChange, o?: Call) => post<null>('updateMobile', body, o)
export const userInfo = (o?: Call) => get<UserRecord>('userInfo', {}, o)
/** sent with the token the last authenticated call carried, without the sign-in check */
export const userDeregister = (o?: Call) => post<null>('userDeregister', {}, { carryToken: true, ...o })
/** ends the token on the backend, best effort: signing out never waits for it, nor shows its failure */
export const userLogout = (o?: Call) => post<null>('userLogout', {}, { carryToken: true, toast: false, ...o })
export const updateLocation = (body: Location, o?: Call) => post<null>('userUpdateLocation', body, o)
