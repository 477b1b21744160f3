/*
 * Checks the signature pad's logic without a canvas: wording and value by role, the drawing area's
 * size and layout, pointer mapping, strokes and the reading of the upload reply. The sizes build
 * on each other: padSize gives the drawing rectangle, backingRatio limits its pixels, layoutPad
 * fits it into the card, and toPad turns a pointer position back into its coordinates. Strokes
 * come back as lists of drawing operations, which lets the tests compare them as data.
 */
import { describe, expect, it } from 'vitest'
import {
  backingRatio,
  confirmText,
  createStroke,
  hasSeal,
  padSize,
  readUploadReply,
  CARD,
  layoutPad,
  signText,
  signValue,
  toPad,
} from './sign-pad'
import { NETWORK_BUSY } from '@/utils/request'

// The word depends on the role alone, while the button and the value also need a seal that is not
// blank. Roles 6 and 7 get the seal's address appended after a semicolon; a client manager's seal
// is ignored.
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
    // hasSeal must agree with signValue in every row: it is true exactly when something was
    // appended to the signature.
    expect(hasSeal(user)).toBe(value !== 'S')
  })
})

// Height is nine fifths of the width, rounded: 412 × 1.8 = 741.6 gives 742. A width of 0 or NaN
// falls back to 550 × 600.
describe('the drawing rectangle', () => {
  it.each([
    [360, { width: 360, height: 648 }],
    [375, { width: 375, height: 675 }],
    [412, { width: 412, height: 742 }],
    [0, { width: 550, height: 600 }],
    [NaN, { width: 550, height: 600 }],
  ])('a window %d wide gives %o', (w, size) => expect(padSize(w)).toEqual(size))

  // The ratio follows the device until the canvas would exceed four million pixels. A phone 430
  // wide at ratio 3 needs 430 × 774 × 9, about 3.0 million, and keeps 3; 1920 × 3456 is about 6.6
  // million and drops to roughly 0.78.
  it.each([
    ['phone at ratio 3', 430, 3, 3],
    ['phone at ratio 1', 360, 1, 1],
    ['no ratio reported', 360, 0, 1],
    ['a wide desktop window', 1920, 1, Math.sqrt(4_000_000 / (1920 * 3456))],
  ])('%s: backing store ratio', (_what, w, dpr, ratio) => {
    const pad = padSize(w)
    expect(backingRatio(pad, dpr)).toBeCloseTo(ratio, 6)
    // The one pixel of slack absorbs floating-point error from squaring the root.
    expect(pad.width * pad.height * backingRatio(pad, dpr) ** 2).toBeLessThanOrEqual(4_000_001)
  })

  it.each([
    ['375 × 812 upright', 375, 812, false],
    ['320 × 568 upright', 320, 568, false],
    ['360 × 740 upright', 360, 740, false],
    ['812 × 375 turned by the browser', 812, 375, true],
    ['568 × 320 turned by the browser', 568, 320, true],
  ] as const)('%s: the area fills the card the buttons leave, keeps its shape, and the card stays in the window', (_, w, h, landscape) => {
    // The rectangle is made from the shorter window side, so turning the phone keeps its
    // dimensions and changes just how it is shown.
    const pad = padSize(Math.min(w, h))
    const { shown, scale } = layoutPad(pad, w, h, landscape)
    const long = landscape ? shown.width : shown.height
    const short = landscape ? shown.height : shown.width
    // Whole-pixel rounding may shift the 9:5 shape slightly, hence a tolerance rather than
    // equality.
    expect(Math.abs(long / short - 9 / 5)).toBeLessThan(0.02)
    expect(scale).toBeCloseTo(short / pad.width, 2)
    // Prompt, buttons, gaps and padding take room along the long side: above and below the area
    // when upright, beside it in landscape. Across the short side there is padding alone.
    const around = CARD.prompt + CARD.buttons + 2 * CARD.gap + 2 * CARD.padding
    const card = landscape
      ? { width: shown.width + around, height: shown.height + 2 * CARD.padding }
      : { width: shown.width + 2 * CARD.padding, height: shown.height + around }
    expect(card.width).toBeLessThanOrEqual(w * 0.96)
    expect(card.height).toBeLessThanOrEqual(h - 2 * CARD.margin)
    // one side or the other is used up: the area is as large as the card allows
    expect(Math.max(card.width / (w * 0.96), card.height / (h - 2 * CARD.margin))).toBeGreaterThan(0.99)
  })

  it('takes the point under the pointer, at any shown size', () => {
    const pad = padSize(360)
    const box = { left: 100, top: 50, width: 180, height: 324 }
    expect(toPad(100, 50, box, pad)).toEqual({ x: 0, y: 0 })
    expect(toPad(280, 374, box, pad)).toEqual({ x: 360, y: 648 })
    // The box shows the rectangle at half size, so the offsets 45 and 81 double to 90 and 162.
    expect(toPad(145, 131, box, pad)).toEqual({ x: 90, y: 162 })
  })

  it('on a landscape page reads the rectangle turned a quarter counter-clockwise', () => {
    const pad = padSize(360)
    // the 360 × 648 rectangle shown lying, at half size: 324 wide, 180 high
    const box = { left: 100, top: 50, width: 324, height: 180 }
    // the shown top left is the rectangle's top right, the shown bottom right its bottom left
    expect(toPad(100, 50, box, pad, true)).toEqual({ x: 360, y: 0 })
    expect(toPad(424, 230, box, pad, true)).toEqual({ x: 0, y: 648 })
    // Lying down, the horizontal offset becomes y and the vertical one counts back from the right
    // edge: y = 81 × 2 = 162, x = 360 − 45 × 2 = 270.
    expect(toPad(181, 95, box, pad, true)).toEqual({ x: 270, y: 162 })
  })
})

// Each row gives the steps, the operations they must draw and the points still held afterwards. A
// stop empties the held points, so a later move without a start has nothing to connect to and
// draws nothing; the move after it draws a curve.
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
    // A stop takes no point, so it is called apart from start and move.
    const drawn = steps.flatMap(([k, x = 0, y = 0]) => (k === 'stop' ? s.stop() : s[k]({ x, y })))
    expect(drawn.map((o) => o.op)).toEqual(ops)
    expect(s.pending).toBe(pending)
  })

  it('joins its pieces end to end, from the first point to the last', () => {
    const s = createStroke()
    const ops = [...s.start({ x: 0, y: 0 }), ...s.move({ x: 10, y: 0 }), ...s.move({ x: 20, y: 10 }), ...s.stop()]
    // Dots are left out because the check compares ends, and a dot does not join two points.
    const pieces = ops.filter((o) => o.op !== 'dot') as { from: { x: number; y: number }; to: { x: number; y: number } }[]
    expect(pieces[0].from).toEqual({ x: 0, y: 0 })
    for (let i = 1; i < pieces.length; i++) expect(pieces[i].from).toEqual(pieces[i - 1].to)
    // The piece drawn on lift has to reach the last point, or the stroke would end short of where
    // the finger left.
    expect(pieces.at(-1)!.to).toEqual({ x: 20, y: 10 })
  })
})

// Only code 0 together with a non-empty text address counts as success. A refusal passes on its
// own message, but a success reply lacking an address shows the general network text, not its
// "上传成功". A body that is not JSON must give a failure too, not throw.
describe('the upload reply', () => {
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
