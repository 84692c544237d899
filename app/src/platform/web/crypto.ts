import type { Crypto } from '../types'

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
/** Sextet of each byte; 255 (the only value with its top bit set) for a byte outside the alphabet. */
const SEXTET = new Uint8Array(256).fill(255)
for (let i = 0; i < ALPHABET.length; i++) SEXTET[ALPHABET.charCodeAt(i)] = i
const EQUALS = 61

type FromBase64 = (s: string) => Uint8Array<ArrayBuffer>
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64

/**
 * Base64 to bytes: the browser's own decoder where it has one, else a table lookup per byte of the
 * text (encoded natively first) that writes the bytes directly; atob's binary string and a
 * charCodeAt pass cost three times as much. Whitespace is skipped and the `=` padding is optional;
 * any other character outside the alphabet, or a length no Base64 text can have, throws.
 */
export function base64ToBytes(b64: string, fromBase64: FromBase64 | undefined = nativeFromBase64): Uint8Array<ArrayBuffer> {
  if (fromBase64) return fromBase64(b64)
  const src = new TextEncoder().encode(b64)
  let n = src.length
  if (n > 0 && src[n - 1] === EQUALS) n--
  if (n > 0 && src[n - 1] === EQUALS) n--
  const decoded = decodeSextets(src, n)
  if (decoded) return decoded
  // Rare: wrapped text. Its whitespace goes, and the rest must then decode.
  if (/\s/.test(b64)) return base64ToBytes(b64.replace(/\s+/g, ''), undefined)
  throw new SyntaxError('not Base64: a character outside its alphabet, or an impossible length')
}

/** The bytes of the first `n` Base64 characters in `src`, or undefined when they are not Base64. */
function decodeSextets(src: Uint8Array, n: number): Uint8Array<ArrayBuffer> | undefined {
  const rest = n % 4
  if (rest === 1) return undefined
  const out = new Uint8Array(Math.floor((n * 3) / 4))
  let bad = 0
  let o = 0
  let i = 0
  for (const whole = n - rest; i < whole; i += 4) {
    const a = SEXTET[src[i]]
    const b = SEXTET[src[i + 1]]
    const c = SEXTET[src[i + 2]]
    const d = SEXTET[src[i + 3]]
    bad |= a | b | c | d
    out[o] = (a << 2) | (b >> 4)
    out[o + 1] = (b << 4) | (c >> 2)
    out[o + 2] = (c << 6) | d
    o += 3
  }
  if (rest >= 2) {
    const a = SEXTET[src[i]]
    const b = SEXTET[src[i + 1]]
    const c = rest === 3 ? SEXTET[src[i + 2]] : 0
    bad |= a | b | c
    out[o] = (a << 2) | (b >> 4)
    if (rest === 3) out[o + 1] = (b << 4) | (c >> 2)
  }
  return bad & 128 ? undefined : out
}

/** AES-128-CBC with PKCS#7 over WebCrypto (which strips the padding and rejects a bad one). */
export function createWebCrypto(subtle: SubtleCrypto = globalThis.crypto.subtle): Crypto {
  const keys = new Map<string, Promise<CryptoKey>>()
  const enc = new TextEncoder()
  return {
    async aesCbcDecrypt(base64: string, key: string, iv: string): Promise<string> {
      const kb = enc.encode(key)
      const ivb = enc.encode(iv)
      if (kb.length !== 16 || ivb.length !== 16) throw new Error('key and iv must be 16 bytes')
      let k = keys.get(key)
      if (!k) {
        k = subtle.importKey('raw', kb, { name: 'AES-CBC' }, false, ['decrypt'])
        keys.set(key, k)
      }
      const plain = await subtle.decrypt({ name: 'AES-CBC', iv: ivb }, await k, base64ToBytes(base64))
      return new TextDecoder('utf-8', { fatal: true }).decode(plain)
    },
  }
}
