// The signed-in user: in memory, mirrored into storage so a restart finds the token again.
import { defineStore } from 'pinia'
import { storage } from '../platform'
import { userInfo as fetchUserInfo, type UserInfo } from '../api/account'
import { isOk, isRecord } from '../api/envelope'
import { shown } from '../utils/request'
import { startOutbox } from '../composables/useOutbox'

export type { UserInfo }

/**
 * The record stored with the last sign-in serves until the first refresh answers, so a launch
 * without network still knows the role (its menu, tabs and buttons); without a token, nothing.
 */
function storedUser(): UserInfo {
  const token = storage().get('token')
  const stored = storage().get('userInfo') as unknown
  return token && isRecord(stored) ? (stored as UserInfo) : {}
}

export const useUserStore = defineStore('user', {
  state: () => ({
    userInfo: storedUser(),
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
