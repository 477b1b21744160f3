// The one palette every picture of the app is drawn from.
export const C = {
  blue: '#3F79FE',
  deep: '#1D4ED8',
  red: '#F5533D',
  orange: '#FF9F1C',
  green: '#22B07D',
  grey: '#CBC8D1',
  // white on #CBC8D1 is unreadable, so tiles that mean "off" use this darker step of the grey
  greyDark: '#A19EAA',
  dark: '#333333',
  white: '#FFFFFF',
}

// Soft grey-blue set for the empty-state illustrations.
export const SOFT = {
  ground: '#EEF2FA',
  light: '#DFE7F7',
  mid: '#C5D4F0',
  deep: '#94ACDB',
  accent: '#7FA2F0',
}

/** Mixes colour `a` towards colour `b` by `t` (0..1); keeps two-tone glyphs flat, without opacity. */
export function mix(a, b, t) {
  const pa = parse(a)
  const pb = parse(b)
  const out = pa.map((v, i) => Math.round(v + (pb[i] - v) * t))
  return (
    '#' +
    out
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  )
}

function parse(hex) {
  const h = hex.replace('#', '')
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16))
}
