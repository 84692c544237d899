/**
 * The encrypted book payload: UTF-8 JSON, AES-128-CBC with PKCS#7 padding under the payload key
 * and initialisation vector (16 bytes each, the same settings the app decrypts with), in Base64.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'

function keyAndIv(key: string, iv: string): [Buffer, Buffer] {
  const k = Buffer.from(key, 'utf8')
  const v = Buffer.from(iv, 'utf8')
  if (k.length !== 16 || v.length !== 16) throw new Error('the payload key and IV must be 16 bytes each')
  return [k, v]
}

export function encryptPayload(value: unknown, key: string, iv: string): string {
  const cipher = createCipheriv('aes-128-cbc', ...keyAndIv(key, iv))
  return Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]).toString('base64')
}

/** The inverse of encryptPayload (tests and tools); throws on a wrong key or damaged text. */
export function decryptPayload<T = unknown>(base64: string, key: string, iv: string): T {
  const decipher = createDecipheriv('aes-128-cbc', ...keyAndIv(key, iv))
  const plain = Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()])
  return JSON.parse(plain.toString('utf8')) as T
}
