/*
 * Runs the form against an in-memory storage and looks at both sides: the fields on screen and the
 * copy kept under one key. The first tests cover what is written, for whom, and what may be taken
 * up again; the last plays the endings of a submission and checks whether the copy survives.
 * `restore` comes before typing wherever a copy is expected, since the form writes nothing until
 * then.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { Call } from '../api/client'
import type { Envelope } from '../api/envelope'
import { storage, useStorage } from '../platform'
import { memoryStorage } from '../platform/storage'
import { familyKey } from '../platform/keys'
import { useForm } from './useForm'

const KEY = familyKey('formDraft', 'lead-7')
const blank = () => ({ name: '', password: '', imgs: [] as string[] })
/**
 * Each call is a new form on the same key, as after reopening the screen; only the owner differs.
 */
const make = (owner = '7') => useForm({ blank, key: () => KEY, owner: () => owner, secret: ['password'] })

const never = () => new Promise<Envelope>(() => {})
/**
 * Calls `onEnd` before the reply settles, the order in which `useForm` lifts busy first and
 * handles the answer after.
 */
const answer = (code: number) => (end: Pick<Call, 'onEnd'>) => {
  end.onEnd?.()
  return Promise.resolve<Envelope>({ code, msg: '', data: null })
}

describe('useForm', () => {
  beforeEach(() => useStorage(memoryStorage()))

  it('keeps what is typed for its user, never a secret, and a new form of that user takes it up', async () => {
    const a = make()
    a.restore()
    a.values.name = '王经理'
    a.values.password = 'hunter2'
    a.values.imgs = ['/upload/a.jpg']
    await nextTick()
    expect(storage().get(KEY)).toEqual({ userId: '7', name: '王经理', imgs: ['/upload/a.jpg'] })

    const again = make()
    expect(again.restore()).toBe(true)
    expect({ ...again.values }).toEqual({ name: '王经理', password: '', imgs: ['/upload/a.jpg'] })
    // another user on the same phone is offered nothing
    const other = make('8')
    expect(other.restore()).toBe(false)
    expect(other.values.name).toBe('')
  })

  it('writes nothing over the kept fields before they are taken up, and removes an empty copy', () => {
    storage().set(KEY, { userId: '7', name: '留着' })
    const f = make()
    // Typed before `restore`, so the older copy has to survive it.
    f.values.name = 'x'
    expect(storage().get(KEY)).toEqual({ userId: '7', name: '留着' })
    f.restore()
    // Emptying the last filled field removes the entry instead of storing a bare `userId`; a
    // removed key reads as ''.
    f.values.name = ''
    expect(storage().get(KEY)).toBe('')
  })

  it('ignores kept values of the wrong kind', () => {
    storage().set(KEY, { userId: '7', name: 5, imgs: 'a.jpg' } as never)
    const f = make()
    // Both kept values fail the kind check, so nothing is taken up although the owner matches.
    expect(f.restore()).toBe(false)
    expect({ ...f.values }).toEqual(blank())
  })

  it.each([
    ['a good reply drops the kept copy and reports it', answer(0), true, ''],
    ['a refusal keeps it', answer(1), false, { userId: '7', name: '王经理' }],
    ['no reply keeps it', (end: Pick<Call, 'onEnd'>) => (end.onEnd?.(), never()), false, { userId: '7', name: '王经理' }],
    [
      'a failed status keeps it',
      (end: Pick<Call, 'onEnd'>) => (end.onEnd?.(), Promise.reject({ statusCode: 500 })),
      false,
      { userId: '7', name: '王经理' },
    ],
  ])('%s; one submission at a time', async (_case, call, done, kept) => {
    const f = make()
    f.restore()
    f.values.name = '王经理'
    let calls = 0
    let reported = false
    let release!: () => void
    // Holds the first call open, so the second `send` surely meets a busy form.
    const held = new Promise<void>((r) => (release = r))
    f.send(
      async (end) => {
        calls++
        await held
        return call(end)
      },
      () => (reported = true),
    )
    expect(f.busy.value).toBe(true)
    // This one would succeed and drop the copy if it got through.
    f.send(answer(0), () => {})
    expect(calls).toBe(1)
    release()
    await new Promise((r) => setTimeout(r, 5))
    expect(f.busy.value).toBe(false)
    expect(reported).toBe(done)
    expect(storage().get(KEY)).toEqual(kept)
    // the fields stay on screen until the screen clears them
    expect(f.values.name).toBe('王经理')
  })
})
