/*
 * Runs the web platform's crypto, storage, device id, HTTP and Base64 code under Node against
 * independent references. Node's own cipher and Buffer supply the expected bytes, a Map-backed
 * Storage replaces the browser's, and a loopback server gives the HTTP client real sockets. Only
 * the HTTP tests share state: one server, started before them, whose address goes into `base`. The
 * other tests build their own inputs, so they do not depend on order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createCipheriv } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createWebHttp } from './http'
import { HttpError } from '../types'
import { base64ToBytes, createWebCrypto } from './crypto'
import { createWebStorage } from './storage'
import { newDeviceId } from './system'

const KEY = 'abcdefghijklmnop'
const IV = '0123456789abcdef'
/**
 * AES-128-CBC takes exactly 16 bytes of key and of IV, and createCipheriv throws on any other
 * length. `final` emits the padded last block, so both pieces must be joined.
 */
const encrypt = (text: string, key = KEY, iv = IV) => {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv))
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

describe('AES-128-CBC decryption over WebCrypto', () => {
  it('decrypts what the server encrypts, UTF-8 included', async () => {
    const text = JSON.stringify({ title: '小猪佩奇 Peppa', n: [1, 2, 3] })
    expect(await createWebCrypto().aesCbcDecrypt(encrypt(text), KEY, IV)).toBe(text)
  })

  // CBC carries no authentication: a wrong key usually fails on the padding, but now and then the
  // padding looks valid and garbage comes out. So the check accepts a rejection or any text other
  // than the original.
  it.each([
    ['a wrong key', () => encrypt('{"a":1}', 'ponmlkjihgfedcba'), KEY],
    ['a key of the wrong length', () => encrypt('{"a":1}'), 'short'],
    ['text that is not Base64 ciphertext', () => 'bm90IGNpcGhlcnRleHQ=', KEY],
  ])('rejects %s, or at least never returns the plain text', async (_n, payload, key) => {
    const out = await createWebCrypto()
      .aesCbcDecrypt(payload(), key, IV)
      .catch(() => 'rejected')
    expect(out).not.toBe('{"a":1}')
  })
})

describe('web storage', () => {
  function memoryLocalStorage(): Storage {
    const m = new Map<string, string>()
    return {
      getItem: (k) => m.get(k) ?? null,
      setItem: (k, v) => void m.set(k, v),
      removeItem: (k) => void m.delete(k),
      clear: () => m.clear(),
      key: (i) => [...m.keys()][i] ?? null,
      get length() {
        return m.size
      },
    }
  }

  it('keeps typed values, and reads an absent, null or unreadable key as empty', () => {
    const ls = memoryLocalStorage()
    const s = createWebStorage(ls)
    s.set('n', 3)
    s.set('b', false)
    s.set('rec', { id: 1 })
    // Stored as the text "null", which parses back to null and reads as ''. The `false` above
    // survives because `get` compares with null and does not test truthiness.
    s.set('nul', null)
    // Written past `set`, so the prefix is spelled out here and the value is not valid JSON.
    ls.setItem('pw:broken', '{not json')
    expect([s.get('n'), s.get('b'), s.get('rec'), s.get('nul'), s.get('absent'), s.get('broken')]).toEqual([
      3,
      false,
      { id: 1 },
      '',
      '',
      '',
    ])
    s.remove('n')
    expect(s.get('n')).toBe('')
  })
})

describe('device id', () => {
  it('is random even where randomUUID is missing (plain HTTP on the local network)', () => {
    // Without `randomUUID` the id comes from 16 random bytes at two hex digits each: 32 characters
    // and no hyphens.
    const insecure = { getRandomValues: (a: Uint8Array) => globalThis.crypto.getRandomValues(a) }
    const ids = [newDeviceId(insecure), newDeviceId(insecure)]
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(ids[0]).not.toBe(ids[1])
    expect(newDeviceId()).toMatch(/^[0-9a-f-]{36}$/)
  })
})

describe('web http', () => {
  // A real local server: one path answers 500 with a JSON body, one sends its headers and then stalls.
  let server: Server
  let base = ''
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url?.startsWith('/refused')) {
        res.writeHead(500, { 'content-type': 'application/json' }).end(JSON.stringify({ code: 1, msg: '坏了', data: req.url }))
      } else {
        res.writeHead(200, { 'content-type': 'application/json' })
        res.write('{"code":')
      }
    })
    // Port 0 lets the system pick a free port, so `base` can be built only once listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => {
    // The stalled replies never end, and `close` alone would wait for their connections.
    server.closeAllConnections()
    server.close()
  })

  it('hands over the body of any status, with GET parameters in the query', async () => {
    const res = await createWebHttp().request({ url: `${base}/refused`, method: 'GET', header: {}, data: { a: 1, rec: { b: 2 } } })
    // The server echoes the URL it received, which shows that the nested object travels as
    // percent-encoded JSON.
    expect(res).toMatchObject({ status: 500, body: { code: 1, msg: '坏了', data: '/refused?a=1&rec=%7B%22b%22%3A2%7D' } })
  })

  it('fails with "请求失败" when the body stalls past the time limit', async () => {
    const err = await createWebHttp()
      .request({ url: `${base}/stall`, method: 'GET', header: {}, timeout: 200 })
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(HttpError)
    expect((err as Error).message).toBe('请求失败')
  })

  it('tells the reachability what each request found, before its caller hears of a failure', async () => {
    const seen: string[] = []
    const reach = {
      online: () => true,
      onChange: () => () => undefined,
      lost: (url: string) => seen.push(`lost ${url}`),
      reached: () => seen.push('reached'),
    }
    const http = createWebHttp(reach)
    await http.request({ url: `${base}/refused`, method: 'GET', header: {} })
    // a port nobody listens on: the request cannot be sent
    const closed = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const gone = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/api/user/info`
    await new Promise((r) => closed.close(r))
    // Copies `seen` at the moment the caller learns of the failure; a `lost` reported later would
    // be absent from the copy.
    const failed = await http.request({ url: gone, method: 'GET', header: {} }).then(
      () => 'answered',
      () => [...seen],
    )
    // a reply that stalls came from a server that is there
    await http.request({ url: `${base}/stall`, method: 'GET', header: {}, timeout: 200 }).catch(() => undefined)
    expect([failed, seen]).toEqual([
      ['reached', `lost ${gone}`],
      ['reached', `lost ${gone}`, 'reached'],
    ])
  })
})

describe('Base64 decoding without a native decoder', () => {
  // 37 is odd, so the 256 entries hold each byte value exactly once, starting 11, 48, 85.
  const bytes = Uint8Array.from({ length: 256 }, (_, i) => (i * 37 + 11) & 255)
  it.each([0, 1, 2, 3, 4, 5, 100, 255, 256])('decodes %i bytes the way Node does, padded, unpadded and wrapped', (n) => {
    const b64 = Buffer.from(bytes.subarray(0, n)).toString('base64')
    const expected = [...bytes.subarray(0, n)]
    expect([...base64ToBytes(b64, undefined)]).toEqual(expected)
    expect([...base64ToBytes(b64.replace(/=+$/, ''), undefined)]).toEqual(expected)
    expect([...base64ToBytes(b64.replace(/(.{8})/g, '$1\n '), undefined)]).toEqual(expected)
  })

  // 'a' and the last letter of 'abcde' leave a lone character, whose 6 bits cannot fill a byte.
  it.each(['ab$d', 'ab-_', 'abcd\u00e9bcd', 'a', 'abcde'])('rejects %j, which is no Base64 text or not of this alphabet', (text) => {
    expect(() => base64ToBytes(text, undefined)).toThrow(SyntaxError)
  })
})
