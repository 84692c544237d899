/** Reading a page's launch parameters, which arrive as text. */

/** A launch parameter as a whole number, or the default when it is absent or not a whole number. */
export function intParam(v: string | undefined, def = 0): number {
  if (v === undefined || v === '') return def
  const n = Number(v)
  return Number.isInteger(n) ? n : def
}

/** A launch parameter naming a record: its id, a positive whole number; else 0 (absent, empty, zero, negative or not whole). */
export function idParam(v: string | undefined): number {
  const n = intParam(v, 0)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}
