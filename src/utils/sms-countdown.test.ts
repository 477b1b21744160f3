/*
 * Checks the countdown against vitest's fake clock, so a whole minute passes without waiting. Each
 * case makes its own countdown and reads it through label, cd and the number of live timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSmsCountdown } from './sms-countdown'

// The fake clock must be in place before start() calls setInterval, or advancing it would not move
// the count.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('SMS countdown', () => {
  it('shows 59 at the tap, 0 after 59 s, and the idle text again 60 s after the tap', () => {
    const c = createSmsCountdown()
    expect(c.label('倒计时')).toBe('获取验证码')
    expect(c.start()).toBe(true)
    expect(c.label('倒计时')).toBe('倒计时59s')
    expect(c.label()).toBe('59s')
    vi.advanceTimersByTime(1000)
    expect(c.cd.currentTime).toBe(58)
    vi.advanceTimersByTime(58_000)
    expect(c.label('倒计时')).toBe('倒计时0s')
    expect(c.cd.state).toBe(true)
    // The tick at 59 s brings the count to 0 but leaves state true; the tick at 60 s finds 0 and
    // calls stop.
    vi.advanceTimersByTime(999)
    expect(c.cd.state).toBe(true)
    vi.advanceTimersByTime(1)
    expect(c.cd).toEqual({ state: false, totalTime: 60, recordingTime: 0, currentTime: 60 })
    expect(c.label('倒计时')).toBe('获取验证码')
  })

  it('a second start while counting changes nothing; after the minute it starts afresh', () => {
    const c = createSmsCountdown()
    c.start()
    vi.advanceTimersByTime(10_000)
    expect(c.start()).toBe(false)
    expect(c.cd.currentTime).toBe(49)
    // 10 s and 50 s together reach the tick that stops the first count, so start() is accepted
    // again.
    vi.advanceTimersByTime(50_000)
    expect(c.start()).toBe(true)
    expect(c.cd.currentTime).toBe(59)
    // one interval only: the seconds drop by one per second
    vi.advanceTimersByTime(3000)
    expect(c.cd.currentTime).toBe(56)
  })

  it('stop ends the count and its timer', () => {
    const c = createSmsCountdown()
    c.start()
    c.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(c.label()).toBe('获取验证码')
  })
})
