/** Reading a page's launch parameters, which arrive as text. */

/** A launch parameter as a whole number, or the default when it is absent or not a whole number. */
export function intParam(v: string | undefined, def = 0): number {
  if (v === undefined || v === '') return def
  const n = Number(v)
  return Number.isInteger(n) ? n : def
}
