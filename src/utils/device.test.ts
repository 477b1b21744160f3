/*
 * Exercises the device and camera screens' pure rules with fixed dates, codes and addresses, so no
 * component is mounted and no backend is called. Most blocks are tables: a row goes into one or
 * two helpers and the result is compared with the row's last columns. Codes appear as numbers and
 * as digit text, because the helpers have to accept both. The preview clock is the one stateful
 * subject; its tests run on fake timers and follow the order tap, answered, stop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  batteryIcon,
  cameraStatusWord,
  cameraTarget,
  deviceStatusWord,
  emptyText,
  isFireCloud,
  isHls,
  netWord,
  periods,
  playSandbox,
  previewClock,
  signalIcon,
  streamAddress,
  totalDevices,
  webAddress,
} from './device'

describe('reading periods', () => {
  // Folds the periods into one object from key to "begin~end", so a case can name just the keys it
  // is about. The custom period comes out as a bare "~".
  const span = (now: Date) => Object.fromEntries(periods(now).map((p) => [p.key, `${p.begin}~${p.end}`]))

  // Months in the Date constructor count from 0, so new Date(2022, 3, 10) is 10 April.
  it.each([
    [
      'a Sunday: this week is today alone',
      new Date(2022, 3, 10, 23, 30),
      { today: '2022-04-10~2022-04-10', week: '2022-04-10~2022-04-10' },
    ],
    ['a Saturday: the week runs from the Sunday before', new Date(2022, 3, 9), { week: '2022-04-03~2022-04-09' }],
    [
      'the 1st: this month is today alone, the week reaches into the last',
      new Date(2022, 4, 1),
      { month: '2022-05-01~2022-05-01', week: '2022-05-01~2022-05-01', lastMonth: '2022-04-01~2022-04-30' },
    ],
    ['1 March of a leap year', new Date(2024, 2, 1), { lastMonth: '2024-02-01~2024-02-29', week: '2024-02-25~2024-03-01' }],
    ['1 March of another year', new Date(2023, 2, 1), { lastMonth: '2023-02-01~2023-02-28' }],
    [
      'the 31st: last month is the whole of the month before',
      new Date(2022, 7, 31),
      { month: '2022-08-01~2022-08-31', lastMonth: '2022-07-01~2022-07-31' },
    ],
    ['January: last month is December of the year before', new Date(2023, 0, 15), { lastMonth: '2022-12-01~2022-12-31' }],
  ])('%s', (_name, now, want) => {
    // A partial match, since the cases list different keys. For 1 March 2024, a Friday, getDay()
    // is 5 and day 1 - 5 = -4 rolls back over the leap day to 25 February.
    expect(span(now)).toMatchObject(want)
  })

  it('names the five buttons in order; the custom one has no dates until chosen', () => {
    const ps = periods(new Date(2022, 3, 7))
    expect(ps.map((p) => p.name)).toEqual(['今天', '本周', '本月', '上月', '自定义+'])
    expect(ps[4]).toMatchObject({ begin: '', end: '' })
  })
})

describe('card icons and words', () => {
  it.each([
    // netStatus, battery, signal icon, battery icon, net word
    [1, 11, 'signal4', 'battery', '在线'],
    [1, 10, 'signal4', 'battery_poor', '在线'],
    [2, 0, 'signal1', 'battery_poor', '离线'],
    [2, '', 'signal1', 'battery', '离线'],
    [1, '10', 'signal4', 'battery_poor', '在线'],
    [0, 54, 'signal1', 'battery', null],
  ] as const)('net %s battery %j: %s %s %s', (netStatus, batteryValue, signal, battery, word) => {
    // Signal has two outcomes and the net word three: netStatus 0 gets the weak signal icon like 2
    // does, yet no word at all.
    expect(signalIcon({ netStatus })).toBe(`/static/device/${signal}.png`)
    // The cast lets the text '10' past the parameter type. The '' row matters because Number('')
    // is 0, which would count as low battery if emptiness were not checked first.
    expect(batteryIcon({ batteryValue: batteryValue as number | '' })).toBe(`/static/device/${battery}.png`)
    expect(netWord({ netStatus })?.text ?? null).toBe(word)
  })

  it.each([
    [1, '已激活', 'green'],
    [2, '已注销', 'red'],
    [0, '已注册', 'yellow'],
    [7, '已注册', 'yellow'],
  ])('device status %s is %s in %s', (deviceStatus, text, tone) => {
    // Codes 0 and 7 end in the same fallback, so an unknown status reads like a registered one.
    expect(deviceStatusWord({ deviceStatus })).toEqual({ text, tone })
  })

  it.each([
    [{ onlineStatus: 'on' }, '在线'],
    [{ onlineStatus: 'off', failed: 'failed' }, '离线'],
    [{ onlineStatus: '', failed: 'failed' }, '锁定'],
    [{ onlineStatus: '' }, '未注册'],
    [{}, '未注册'],
  ])('camera %j says %s', (row, text) => {
    // onlineStatus is looked at before failed: an 'off' camera that also failed still says 离线, and
    // the lock word needs an onlineStatus that is neither 'on' nor 'off'.
    expect(cameraStatusWord(row).text).toBe(text)
  })

  it('counts the devices as a number also from digit texts, and words the empty list by filter', () => {
    // Adding the raw texts would join them into '75'; each is converted first, giving 7 + 5 = 12.
    expect(totalDevices('7', '5')).toBe(12)
    expect(totalDevices(3, undefined)).toBe(3)
    expect([emptyText(''), emptyText(1), emptyText(2)]).toEqual(['暂无设备', '暂无在线设备', '暂无离线设备'])
  })
})

describe('cameras', () => {
  it('opens a fire-cloud camera by its device and any other by its row', () => {
    expect(cameraTarget({ id: 9, deviceId: 'A1', iotPlatformType: 2 })).toEqual({ id: 'A1', iotPlatformType: 2 })
    expect(cameraTarget({ id: 9, deviceId: 'VM1', iotPlatformType: 1 })).toEqual({ id: 9, iotPlatformType: 1 })
    expect([isFireCloud('2'), isFireCloud(2), isFireCloud('1'), isFireCloud(undefined)]).toEqual([true, true, false, false])
  })
})

describe('addresses', () => {
  it.each([
    ['https://cam.example/play?t=1', true],
    ['http://localhost:8080/hikfirecloud/play', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
    [null, false],
  ])('%j is a web address: %s', (raw, good) => {
    // The upper-case JAVASCRIPT row is refused too, because the URL parser lower-cases the scheme
    // before it is compared.
    expect(webAddress(raw) !== null).toBe(good)
    expect(streamAddress(raw) !== null).toBe(good)
  })

  it('tells HLS by the path, not by the query', () => {
    expect(isHls('http://a/live.m3u8')).toBe(true)
    expect(isHls('http://a/live.M3U8?token=x')).toBe(true)
    // The pathname here is /v.mp4; testing the whole address for the ending would wrongly match
    // the query.
    expect(isHls('http://a/v.mp4?x=.m3u8')).toBe(false)
  })

  it('lets a play page of another origin keep its own; one of the app origin gets none', () => {
    expect(playSandbox(new URL('http://localhost:8080/hikfirecloud/play'), 'http://localhost:8080')).toBe('allow-scripts')
    expect(playSandbox(new URL('https://cam.example/p'), 'http://localhost:8080')).toBe('allow-scripts allow-same-origin')
  })
})

describe('preview clock', () => {
  // Puts the real timers back even after a failed expectation, so a faked clock can't leak into
  // the next test.
  afterEach(() => vi.useRealTimers())

  it('runs each preview 62 s from its own reply, a tap cancelling the one before', () => {
    vi.useFakeTimers()
    const ended = vi.fn()
    const clock = previewClock(ended)
    expect(clock.answered(clock.tap())).toBe(true)
    vi.advanceTimersByTime(30_000)
    const second = clock.tap()
    expect(clock.running).toBe(false)
    vi.advanceTimersByTime(500)
    expect(clock.answered(second)).toBe(true)
    // The clock now stands at 62.5 s, past the 62 s at which the first preview would have ended,
    // so silence here proves the second tap cancelled it. The second was answered at 30.5 s and is
    // due at 92.5 s, which the next two steps approach to 1 ms and then reach.
    vi.advanceTimersByTime(32_000)
    expect(ended).not.toHaveBeenCalled()
    vi.advanceTimersByTime(29_999)
    expect(ended).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(ended).toHaveBeenCalledTimes(1)
  })

  it('drops a reply to an earlier tap', () => {
    vi.useFakeTimers()
    const ended = vi.fn()
    const clock = previewClock(ended)
    const first = clock.tap()
    const second = clock.tap()
    // The second tap raised the ticket from 1 to 2, so the reply carrying 1 is stale and starts no
    // timer.
    expect(clock.answered(first)).toBe(false)
    expect(clock.answered(second)).toBe(true)
    vi.advanceTimersByTime(62_000)
    expect(ended).toHaveBeenCalledTimes(1)
  })

  it('ends nothing once stopped, not even a reply still out', () => {
    vi.useFakeTimers()
    const ended = vi.fn()
    const clock = previewClock(ended)
    clock.answered(clock.tap())
    const out = clock.tap()
    clock.stop()
    // stop() raises the ticket as well as clearing the timer; clearing alone would let this late
    // reply start a new countdown.
    expect(clock.answered(out)).toBe(false)
    vi.advanceTimersByTime(120_000)
    expect(ended).not.toHaveBeenCalled()
  })
})
