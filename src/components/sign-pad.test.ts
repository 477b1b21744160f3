/*
 * Checks the signature pad's rules as plain functions, without a canvas or a mounted component.
 * The groups follow a signature's path: who signs or seals, how large the pad and its backing
 * store are, how pointer positions become stroke pieces, and which upload replies count as an
 * address.
 */
import { describe, expect, it } from 'vitest'
import {
  backingRatio,
  confirmText,
  createStroke,
  hasSeal,
  padSize,
  readUploadReply,
  shownSize,
  signText,
  signValue,
  toPad,
} from './sign-pad'
import { NETWORK_BUSY } from '@/utils/request'

describe('who seals', () => {
  const SEAL = 'http://x/uploads/seal.png'
  it.each([
    ['client manager', { role: 4, seal: SEAL }, '签章', '确认', 'S'],
    ['full-time firefighter', { role: 2 }, '签章', '确认', 'S'],
    ['project leader without a seal', { role: 6 }, '盖章', '确认', 'S'],
    ['project leader with an empty seal', { role: 6, seal: ' ' }, '盖章', '确认', 'S'],
    ['project leader with a seal', { role: 6, seal: SEAL }, '盖章', '盖章确认', `S;${SEAL}`],
    ['technical leader with a seal', { role: 7, seal: SEAL }, '盖章', '盖章确认', `S;${SEAL}`],
    ['technical leader, role as text', { role: '7' as unknown as number, seal: SEAL }, '盖章', '盖章确认', `S;${SEAL}`],
    ['nobody signed in', '' as const, '签章', '确认', 'S'],
  ])('%s: "请%s", "%s", value %s', (_who, user, word, button, value) => {
    expect(signText(user)).toBe(word)
    expect(confirmText(user)).toBe(button)
    expect(signValue('S', user)).toBe(value)
    // Ties the predicate to the value: a seal counts exactly when its address was appended after
    // the ";".
    expect(hasSeal(user)).toBe(value !== 'S')
  })
})

describe('the drawing rectangle', () => {
  // Heights are rounded: 412 gives 9 × 412 / 5 = 741.6, so 742. Zero and NaN both fail the
  // "greater than 0" test and get the fallback size.
  it.each([
    [360, { width: 360, height: 648 }],
    [375, { width: 375, height: 675 }],
    [412, { width: 412, height: 742 }],
    [0, { width: 550, height: 600 }],
    [NaN, { width: 550, height: 600 }],
  ])('a window %d wide gives %o', (w, size) => expect(padSize(w)).toEqual(size))

  // A 430 × 774 pad at ratio 3 needs 2,995,380 pixels and keeps its ratio. The 1920 × 3456 pad has
  // 6,635,520 even at ratio 1, so it drops to about 0.776.
  it.each([
    ['phone at ratio 3', 430, 3, 3],
    ['phone at ratio 1', 360, 1, 1],
    ['no ratio reported', 360, 0, 1],
    ['a wide desktop window', 1920, 1, Math.sqrt(4_000_000 / (1920 * 3456))],
  ])('%s: backing store ratio', (_what, w, dpr, ratio) => {
    const pad = padSize(w)
    expect(backingRatio(pad, dpr)).toBeCloseTo(ratio, 6)
    // The one pixel above the limit absorbs floating-point error from squaring the root.
    expect(pad.width * pad.height * backingRatio(pad, dpr) ** 2).toBeLessThanOrEqual(4_000_001)
  })

  it('is shown scaled into the card, keeping its shape, within the window', () => {
    for (const [w, h] of [
      [360, 740],
      [430, 932],
      [1280, 720],
    ]) {
      const s = shownSize(padSize(w), w, h)
      // 124 and 48 mirror CARD_SIDES and CARD_MARGIN. A 360 × 740 window leaves 221.6 × 692, width
      // decides, and the pad shows at 221 × 398.
      expect(s.width).toBeLessThanOrEqual(w * 0.96 - 124)
      expect(s.height).toBeLessThanOrEqual(h - 48)
      // Both sides are floored separately, so the 9:5 shape holds only within a tolerance.
      expect(Math.abs(s.height / s.width - 9 / 5)).toBeLessThan(0.02)
    }
  })

  it('takes the point under the pointer, at any shown size', () => {
    const pad = padSize(360)
    // The box is half the pad's size and offset by (100, 50), so (145, 131) lies 45 and 81 inside
    // it and doubles to (90, 162).
    const box = { left: 100, top: 50, width: 180, height: 324 }
    expect(toPad(100, 50, box, pad)).toEqual({ x: 0, y: 0 })
    expect(toPad(280, 374, box, pad)).toEqual({ x: 360, y: 648 })
    expect(toPad(145, 131, box, pad)).toEqual({ x: 90, y: 162 })
  })
})

describe('a stroke', () => {
  type Step = ['start' | 'move' | 'stop', number?, number?]
  it.each<[string, Step[], string[], number]>([
    ['a tap leaves a dot', [['start', 5, 5], ['stop']], ['dot'], 0],
    [
      'a line: dot, curves, and the last piece on lift',
      [['start', 0, 0], ['move', 10, 0], ['move', 20, 10], ['stop']],
      ['dot', 'curve', 'curve', 'line'],
      0,
    ],
    [
      'a move to the same point draws nothing',
      [
        ['start', 0, 0],
        ['move', 0, 0],
      ],
      ['dot'],
      1,
    ],
    [
      'after leaving, the first point back only joins',
      [['start', 0, 0], ['move', 10, 0], ['stop'], ['move', 50, 50], ['move', 60, 50]],
      ['dot', 'curve', 'line', 'curve'],
      2,
    ],
    ['a move without a start only joins', [['move', 3, 3]], [], 1],
  ])('%s', (_what, steps, ops, pending) => {
    const s = createStroke()
    // Runs the steps on one stroke and flattens what each returns; a move that draws nothing adds
    // no entry.
    const drawn = steps.flatMap(([k, x = 0, y = 0]) => (k === 'stop' ? s.stop() : s[k]({ x, y })))
    expect(drawn.map((o) => o.op)).toEqual(ops)
    // 0 means no point held, 1 that the drawn end has reached the newest point, 2 that a last
    // piece is still undrawn.
    expect(s.pending).toBe(pending)
  })

  it('joins its pieces end to end, from the first point to the last', () => {
    const s = createStroke()
    const ops = [...s.start({ x: 0, y: 0 }), ...s.move({ x: 10, y: 0 }), ...s.move({ x: 20, y: 10 }), ...s.stop()]
    // Dots carry only "at", so they are dropped before comparing ends. Here the pieces meet at the
    // midpoints (5, 0) and (15, 5), and stop draws on to (20, 10).
    const pieces = ops.filter((o) => o.op !== 'dot') as { from: { x: number; y: number }; to: { x: number; y: number } }[]
    expect(pieces[0].from).toEqual({ x: 0, y: 0 })
    for (let i = 1; i < pieces.length; i++) expect(pieces[i].from).toEqual(pieces[i - 1].to)
    expect(pieces.at(-1)!.to).toEqual({ x: 20, y: 10 })
  })
})

describe('the upload reply', () => {
  // A message is passed on only with a nonzero code; otherwise "上传成功" would appear as the reason
  // for a failure.
  it.each([
    ['an address', '{"code":0,"data":{"src":"http://h/uploads/a.png"}}', { ok: true, src: 'http://h/uploads/a.png' }],
    ['a refusal with its message', '{"code":500,"msg":"图片不能超过2M","data":null}', { ok: false, msg: '图片不能超过2M' }],
    ['a refusal without message', '{"code":1}', { ok: false, msg: NETWORK_BUSY }],
    ['success without an address', '{"code":0,"msg":"上传成功","data":{}}', { ok: false, msg: NETWORK_BUSY }],
    ['an empty address', '{"code":0,"data":{"src":""}}', { ok: false, msg: NETWORK_BUSY }],
    ['no data', '{"code":0,"data":null}', { ok: false, msg: NETWORK_BUSY }],
    ['an address that is no text', '{"code":0,"data":{"src":12}}', { ok: false, msg: NETWORK_BUSY }],
    ['a page of a proxy', '<html>502 Bad Gateway</html>', { ok: false, msg: NETWORK_BUSY }],
    ['nothing', '', { ok: false, msg: NETWORK_BUSY }],
  ])('%s', (_what, body, reply) => expect(readUploadReply(body)).toEqual(reply))
})
