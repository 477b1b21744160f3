/*
 * Checks sign-in, refresh and restart of the user store against fake storage and HTTP. Every test
 * gets a new Pinia and creates the store itself, because the state reads storage at creation.
 * Replies are set before the call that consumes them, and flush lets the promise chain finish
 * before the asserts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flush, installFakes } from '@/test/fakes'
import { useUserStore } from './user'

let f: ReturnType<typeof installFakes>
beforeEach(() => {
  setActivePinia(createPinia())
  f = installFakes({ token: 'OLD' })
})

describe('user store', () => {
  it('login stores the record and its token', () => {
    const s = useUserStore()
    // a field the app does not know yet is kept as it came
    const reply = { id: 2, role: 2, token: 'NEW', extra: 'kept' }
    s.loginUpdate(reply)
    expect(s.loginStatus).toBe(true)
    expect(s.token).toBe('NEW')
    expect(f.storage.get('token')).toBe('NEW')
    expect(f.storage.get('userInfo')).toEqual({ id: 2, role: 2, token: 'NEW', extra: 'kept' })
  })

  it('a login reply without token leaves the stored token as it was', () => {
    useUserStore().loginUpdate({ id: 2 })
    // Only the stored copy survives: the store's own token becomes null here.
    expect(f.storage.get('token')).toBe('OLD')
  })

  it('a refresh replaces the record live; a refused one changes nothing', async () => {
    const s = useUserStore()
    s.userInfo = { id: 1, role: 4 }
    f.http.json({ code: 0, data: { id: 1, role: 5 } })
    let done = 0
    s.updateUserInfo(() => done++)
    await flush()
    expect(s.userInfo.role).toBe(5)
    expect(f.storage.get('userInfo')).toEqual({ id: 1, role: 5 })
    expect(done).toBe(1)
    f.http.json({ code: 7, msg: '失败' })
    // The refused reply returns before the record is replaced and before the callback, so done
    // stays 1.
    s.updateUserInfo(() => done++)
    await flush()
    expect(s.userInfo.role).toBe(5)
    expect(done).toBe(1)
  })

  it.each([
    ['a token and a record: the record serves until the refresh', { token: 'T', userInfo: { id: 9, role: 3 } }, 3],
    ['a record without a token: signed out, nothing', { userInfo: { id: 9, role: 3 } }, undefined],
    ['a token and no readable record', { token: 'T', userInfo: 'broken' }, undefined],
  ])('after a restart, %s', (_name, stored, role) => {
    // Must come before the first useUserStore(): a record stored later would not reach the state.
    f = installFakes(stored as never)
    expect(useUserStore().userInfo.role).toBe(role)
  })
})
