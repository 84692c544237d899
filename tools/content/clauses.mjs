// Chinese narration is spoken clause by clause: each clause on its own, the clauses' sound joined in
// order, so that where each clause starts and ends in a page's narration is known exactly.

// What ends a clause; a closing quote or bracket right after it stays with the clause it closes.
const END = /[，。！？；：,.!?;:…]/u
const CLOSING = /[”’」』）》)"']/u
const HAN = /\p{Script=Han}/u

/** The clauses of a text, in order and together the whole text; a stretch without a Chinese character joins the clause before it. */
export function clausesOf(text) {
  const chars = Array.from(text)
  const out = []
  let cur = ''
  for (let i = 0; i < chars.length; i++) {
    cur += chars[i]
    if (!END.test(chars[i])) continue
    while (i + 1 < chars.length && (CLOSING.test(chars[i + 1]) || END.test(chars[i + 1]))) cur += chars[++i]
    out.push(cur)
    cur = ''
  }
  if (cur) out.push(cur)
  const merged = []
  for (const c of out) {
    if (merged.length && !HAN.test(c)) merged[merged.length - 1] += c
    else merged.push(c)
  }
  if (merged.length > 1 && !HAN.test(merged[0])) merged.splice(0, 2, merged[0] + merged[1])
  return merged
}

/** The Mandarin voices' pace, in espeak-ng's words a minute. */
export const MANDARIN_SPEED = 150

/** Whether a character is a Chinese one (a syllable of the narration). */
export const isHan = (ch) => HAN.test(ch)
