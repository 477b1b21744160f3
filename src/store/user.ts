// The signed-in user: in memory, mirrored into storage so a restart finds the token again.
import { defineStore } from 'pinia'
import { storage } from '../platform'
import { apis } from '../utils/apis'
import { auth, myRequest, shown } from '../utils/request'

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

export const useUserStore = defineStore('user', {
  state: () => ({
    userInfo: {} as UserInfo,
    token: null as string | null,
    loginStatus: false,
  }),
  actions: {
    loginUpdate(reply: UserInfo | null | undefined) {
      const data = reply && typeof reply === 'object' ? reply : {}
      this.userInfo = data
      this.loginStatus = true
      this.token = data.token ?? null
      storage().set('userInfo', data)
      if (typeof data.token === 'string' && data.token) storage().set('token', data.token)
    },
    resetUserInfo(data: UserInfo) {
      this.userInfo = data
      storage().set('userInfo', data)
    },
    updateUserInfo(done?: () => void) {
      myRequest
        .get(apis.userInfo, {}, auth())
        .then((res) => {
          if (res.code !== 0) return
          this.resetUserInfo(res.data && typeof res.data === 'object' ? (res.data as UserInfo) : {})
          done?.()
        })
        .catch(shown)
    },
  },
})
