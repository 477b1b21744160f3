// The signed-in user: in memory, mirrored into storage so a restart finds the token again.
import { defineStore } from 'pinia'
import { storage } from '../platform'
import { userInfo as fetchUserInfo, type UserInfo } from '../api/account'
import { isOk, isRecord } from '../api/envelope'
import { shown } from '../utils/request'
import { startOutbox } from '../composables/useOutbox'

export type { UserInfo }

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
      // what this user left waiting on the phone goes now
      startOutbox()
    },
    resetUserInfo(data: UserInfo) {
      this.userInfo = data
      storage().set('userInfo', data)
    },
    /** `quiet`: a refresh after another call; its failure is not the user's concern */
    updateUserInfo(done?: () => void, quiet = false) {
      fetchUserInfo(quiet ? { toast: false } : undefined)
        .then((res) => {
          if (!isOk(res)) return
          this.resetUserInfo(isRecord(res.data) ? res.data : {})
          done?.()
        })
        .catch(shown)
    },
  },
})
