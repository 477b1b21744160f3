// The 60-second wait between two SMS codes, shared by the password reset and the phone change.
// One step runs at the tap and then every second; the button is blocked while it counts, so a
// second tap within the minute sends nothing.
import { reactive } from 'vue'
import { ui } from '../platform'
import { onUnload } from '../platform/page'
import { smsCode } from '../api/account'
import type { Call } from '../api/client'
import { shown } from './request'

export const SMS_IDLE_TEXT = '获取验证码'

export interface SmsCountdownState {
  /** counting */
  state: boolean
  totalTime: number
  recordingTime: number
  /** seconds left, as shown */
  currentTime: number
}

export interface SmsCountdown {
  readonly cd: SmsCountdownState
  /** starts counting; false (and nothing changes) while a countdown already runs */
  start(): boolean
  stop(): void
  /** the button's text: the idle text, or the prefix, the seconds left and "s" */
  label(prefix?: string): string
}

export function createSmsCountdown(totalTime = 60): SmsCountdown {
  const cd = reactive<SmsCountdownState>({ state: false, totalTime, recordingTime: 0, currentTime: totalTime })
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    clearInterval(timer)
    timer = undefined
    cd.state = false
    cd.recordingTime = 0
    cd.currentTime = cd.totalTime
  }

  function step(): void {
    if (cd.state && cd.currentTime > 0 && cd.recordingTime <= cd.totalTime) {
      cd.recordingTime += 1
      cd.currentTime = cd.totalTime - cd.recordingTime
    } else stop()
  }

  return {
    cd,
    start() {
      if (cd.state) return false
      cd.currentTime = cd.totalTime
      cd.state = true
      step()
      timer = setInterval(step, 1000)
      return true
    },
    stop,
    label: (prefix = '') => (cd.state ? `${prefix}${cd.currentTime}s` : SMS_IDLE_TEXT),
  }
}

/** a countdown that lives as long as the screen that made it */
export function useSmsCountdown(): SmsCountdown {
  const c = createSmsCountdown()
  onUnload(c.stop)
  return c
}

/**
 * The SMS-code tap of both screens: a failed number check shows its toast; otherwise the countdown
 * starts and one code is asked for, unless a countdown already runs.
 */
export function sendSmsCode(countdown: SmsCountdown, mobile: string, failure: string | null, options: Call = {}): void {
  if (failure) return ui().showToast({ title: failure })
  if (!countdown.start()) return
  smsCode({ mobile }, options)
    .then((res) => {
      if (res.code === 0) ui().showToast({ title: '发送成功' })
    })
    .catch(shown)
}
