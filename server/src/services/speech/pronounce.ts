/**
 * The words of a text and how they sound: a text's written words with their dictionary forms, and each
 * form's pronunciations in the model's phones, from the model's dictionary or, for a word it lacks, from
 * espeak-ng's phonemes. A word that neither can spell fails with its name (UnknownWordError).
 */
import { readFileSync } from 'node:fs'
import { DICT, ESPEAK, run } from './tools'

/** A word of the text that neither the dictionary nor espeak-ng can pronounce. */
export class UnknownWordError extends Error {
  constructor(readonly word: string) {
    super(`no pronunciation for "${word}"`)
  }
}

/** One written word of a text: as written (with its punctuation) and as the dictionary spells it. */
export interface TextToken {
  text: string
  /** The dictionary form ("fox" for "Fox."); empty for a token with no letters, which is not aligned. */
  key: string
}

/** Splits a text into its written words; a token's key is lower case, without outer punctuation. */
export function tokenize(text: string): TextToken[] {
  return text
    .split(/\s+/)
    .filter(Boolean)
    .map((t) => {
      const key = t
        .toLowerCase()
        .replace(/[’‘]/g, "'")
        .replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '')
      return { text: t, key: /[\p{L}\p{N}]/u.test(key) ? key : '' }
    })
}

let dictionary: Map<string, string[]> | undefined
/** The pronunciation dictionary, read once per thread: word -> its pronunciations (phones). */
function dict(): Map<string, string[]> {
  if (!dictionary) {
    dictionary = new Map()
    for (const line of readFileSync(DICT, 'utf8').split('\n')) {
      const space = line.indexOf(' ')
      if (space <= 0) continue
      const word = line.slice(0, space).replace(/\(\d+\)$/, '') // "word(2)": another pronunciation
      const phones = line.slice(space + 1).trim()
      const known = dictionary.get(word)
      if (known) known.push(phones)
      else dictionary.set(word, [phones])
    }
  }
  return dictionary
}

// espeak-ng's IPA for English, longest symbols first, as the model's phones.
const IPA: [string, string][] = (
  [
    ['tʃ', 'CH'],
    ['dʒ', 'JH'],
    ['eɪ', 'EY'],
    ['aɪ', 'AY'],
    ['ɔɪ', 'OY'],
    ['aʊ', 'AW'],
    ['oʊ', 'OW'],
    ['əʊ', 'OW'],
    ['ɜːɹ', 'ER'],
    ['ɜː', 'ER'],
    ['ɚ', 'ER'],
    ['ɝ', 'ER'],
    ['ɪə', 'IH R'],
    ['eə', 'EH R'],
    ['ʊə', 'UH R'],
    ['iː', 'IY'],
    ['i', 'IY'],
    ['ɪ', 'IH'],
    ['ᵻ', 'IH'],
    ['ɛ', 'EH'],
    ['e', 'EH'],
    ['æ', 'AE'],
    ['a', 'AE'],
    ['ɑː', 'AA'],
    ['ɑ', 'AA'],
    ['ɒ', 'AA'],
    ['ɔː', 'AO'],
    ['ɔ', 'AO'],
    ['oː', 'AO'],
    ['o', 'OW'],
    ['ʊ', 'UH'],
    ['uː', 'UW'],
    ['u', 'UW'],
    ['ʌ', 'AH'],
    ['ə', 'AH'],
    ['ɐ', 'AH'],
    ['ɾ', 'T'],
    ['ɹ', 'R'],
    ['r', 'R'],
    ['l', 'L'],
    ['ɫ', 'L'],
    ['m', 'M'],
    ['n', 'N'],
    ['ŋ', 'NG'],
    ['p', 'P'],
    ['b', 'B'],
    ['t', 'T'],
    ['d', 'D'],
    ['k', 'K'],
    ['ɡ', 'G'],
    ['g', 'G'],
    ['f', 'F'],
    ['v', 'V'],
    ['θ', 'TH'],
    ['ð', 'DH'],
    ['s', 'S'],
    ['z', 'Z'],
    ['ʃ', 'SH'],
    ['ʒ', 'ZH'],
    ['h', 'HH'],
    ['j', 'Y'],
    ['w', 'W'],
    ['x', 'HH'],
    ['ç', 'HH'],
  ] as [string, string][]
).sort((a, b) => b[0].length - a[0].length)
const IGNORED = new Set(['ˈ', 'ˌ', 'ː', 'ʔ', '‿', '-', '_', '.', ' ', '\u0303', '\u0329', '\u032f'])

/** CMU phones for espeak-ng's IPA of a word; undefined when a symbol has no phone. */
export function ipaToPhones(ipa: string): string | undefined {
  const phones: string[] = []
  let at = 0
  const s = ipa.normalize('NFC').trim()
  while (at < s.length) {
    if (IGNORED.has(s[at]) || s[at] === '\n') {
      at++
      continue
    }
    const hit = IPA.find(([sym]) => s.startsWith(sym, at))
    if (!hit) return undefined
    phones.push(hit[1])
    at += hit[0].length
  }
  return phones.length ? phones.join(' ') : undefined
}

/** The pronunciations of each key: the dictionary's, its hyphenated parts', or espeak-ng's. */
export async function pronounce(keys: string[], timeoutMs = 10_000): Promise<Map<string, string[]>> {
  const d = dict()
  const out = new Map<string, string[]>()
  for (const key of new Set(keys)) {
    const known = d.get(key) ?? (key.includes('-') ? joinParts(key.split('-').filter(Boolean)) : undefined)
    if (known) {
      out.set(key, known)
      continue
    }
    // espeak-ng names what it cannot read ("chinese letter"): only Latin words are spelled out.
    if (!/^[\p{Script=Latin}\p{N}'-]+$/u.test(key)) throw new UnknownWordError(key)
    let ipa: string
    try {
      ipa = await run(ESPEAK, ['-q', '--ipa', '-v', 'en-us', '--', key], timeoutMs)
    } catch {
      throw new UnknownWordError(key)
    }
    const phones = ipaToPhones(ipa)
    if (!phones) throw new UnknownWordError(key)
    out.set(key, [phones])
  }
  return out

  function joinParts(parts: string[]): string[] | undefined {
    const phones = parts.map((p) => d.get(p)?.[0])
    return phones.every(Boolean) ? [phones.join(' ')] : undefined
  }
}
