/*
 * Runs awaitsApproval over full, partial and absent users: an id without a role from 1 to 7 waits,
 * and '3' counts as 3.
 */
import { describe, expect, it } from 'vitest'
import { awaitsApproval } from './awaiting-approval'

describe('awaitsApproval', () => {
  it.each([
    [{ id: 15, role: 0 }, true],
    [{ id: 15, role: null }, true],
    [{ id: 15 }, true],
    [{ id: 15, role: 8 }, true],
    [{ id: 1, role: 1 }, false],
    [{ id: 7, role: 7 }, false],
    [{ id: 3, role: '3' }, false],
    [{}, false],
    [null, false],
  ])('%j → %s', (user, awaits) => {
    expect(awaitsApproval(user as never)).toBe(awaits)
  })
})
