import type { Crypto } from '../types'

/** Base64 to bytes without building an intermediate string per character. */
export function base64ToBytes(b64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(b64.replace(/\s+/g, ''))
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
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
