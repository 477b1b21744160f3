// Display filters for screen texts: an absent value shows as 0 or as nothing.

type Blank = null | undefined | false | '' | 0

/** The value, or 0 when it is missing, empty, zero or false. */
export function numFormat<T>(value: T): Exclude<T, Blank> | 0 {
  return (value || 0) as Exclude<T, Blank> | 0
}

/** The value, or '' when it is missing, empty, zero or false. */
export function stringFormat<T>(value: T): Exclude<T, Blank> | '' {
  return (value || '') as Exclude<T, Blank> | ''
}
