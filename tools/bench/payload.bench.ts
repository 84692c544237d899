/**
 * Book payload: decrypting and parsing a ~200 KB payload on the app's path (WebCrypto AES-128-CBC
 * through the app's own crypto module, UTF-8 decoding, JSON.parse and the reader's shape check
 * when it exists), over a payload encrypted exactly as the server encrypts it. Prints the median
 * and p95 against the 10 ms budget, and the ratio to a bare decrypt of the same payload in the same
 * run (Node's own Base64 decoder, WebCrypto, TextDecoder, JSON.parse) against its 2× goal. It also
 * prints what a fatal UTF-8 decoder costs over a lenient one.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { BookPage, BookPayload } from '../../contract/index'
import { createWebCrypto } from '../../app/src/platform/web/crypto'
import { encryptPayload } from '../../server/src/services/payload'

const BUDGET_MS = 10
const BUDGET_RATIO = 2
const TARGET_BYTES = 200 * 1024
const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 200)
const WARMUP = 20
const KEY = 'benchKey16chars!'
const IV = 'benchIv_16chars!'

/** A book with enough pages of text to reach the target size. */
function bigBook(): BookPayload {
  const base = 'https://books.example.org/oss/albums/101/1011'
  const english = 'Zoe is a little red fox. She lives by the hill, and every night she looks up at the big round moon. '
  const chinese = '佐伊是一只小红狐狸。她住在小山旁边，每天晚上她都抬头看那又大又圆的月亮。'
  const pages: BookPage[] = []
  const book: BookPayload = {
    book: { title: 'Zoe Fox and the Moon', orientation: 0, textMode: '0' },
    pages,
    nextId: 1012,
    isLastBook: false,
    recordingNum: 3,
    isFav: true,
  }
  for (let i = 0; Buffer.byteLength(JSON.stringify(book)) < TARGET_BYTES; i++) {
    pages.push({
      id: 101100 + i,
      image: `${base}/p${i + 1}.svg`,
      audioFile: `${base}/p${i + 1}.mp3`,
      startTime: i * 4.2,
      endTime: (i + 1) * 4.2,
      english: english.repeat(2),
      chinese: chinese.repeat(2),
      recording: i % 3 === 0 ? { file: `https://books.example.org/uploads/${'ab'.repeat(16)}.mp3`, score: '92' } : {},
    })
  }
  return book
}

type Parse = (json: string) => unknown
async function appParser(): Promise<[string, Parse]> {
  const file = fileURLToPath(new URL('../../app/src/api/payload.ts', import.meta.url))
  if (existsSync(file)) {
    const mod = (await import(pathToFileURL(file).href)) as { parseBookPayload?: Parse }
    if (typeof mod.parseBookPayload === 'function') return ['JSON.parse + shape check', mod.parseBookPayload]
  }
  return ['JSON.parse', JSON.parse]
}

const payload = bigBook()
const encrypted = encryptPayload(payload, KEY, IV)
const crypto = createWebCrypto(globalThis.crypto.subtle)
const [parseName, parse] = await appParser()

async function once(): Promise<number> {
  const t0 = performance.now()
  const parsed = parse(await crypto.aesCbcDecrypt(encrypted, KEY, IV)) as BookPayload | undefined
  const ms = performance.now() - t0
  if (!parsed || parsed.pages.length !== payload.pages.length) throw new Error('the payload did not decrypt to the same book')
  return ms
}

const subtle = globalThis.crypto.subtle
const bareKey = await subtle.importKey('raw', new TextEncoder().encode(KEY), { name: 'AES-CBC' }, false, ['decrypt'])
const bareIv = new TextEncoder().encode(IV)
const bareDecrypt = (fatal: boolean) => async () => {
  const t0 = performance.now()
  const plain = await subtle.decrypt({ name: 'AES-CBC', iv: bareIv }, bareKey, Buffer.from(encrypted, 'base64'))
  const parsed = JSON.parse(new TextDecoder('utf-8', { fatal }).decode(plain)) as BookPayload
  const ms = performance.now() - t0
  if (parsed.pages.length !== payload.pages.length) throw new Error('the bare decrypt gave another book')
  return ms
}

/** Median and p95 of a measured step, runs of the steps interleaved so that both see the same machine. */
async function measure(steps: (() => Promise<number>)[]): Promise<{ median: number; p95: number }[]> {
  for (let i = 0; i < WARMUP; i++) for (const step of steps) await step()
  const times = steps.map(() => [] as number[])
  for (let i = 0; i < ITERATIONS; i++) for (const [j, step] of steps.entries()) times[j].push(await step())
  return times.map((t) => {
    t.sort((a, b) => a - b)
    const at = (p: number) => t[Math.min(t.length - 1, Math.floor(p * t.length))]
    return { median: at(0.5), p95: at(0.95) }
  })
}

const [app, bare, lenient] = await measure([once, bareDecrypt(true), bareDecrypt(false)])
const over = app.p95 > BUDGET_MS
const ratio = app.median / bare.median
const overRatio = ratio > BUDGET_RATIO
console.log(
  `payload decrypt + ${parseName} of ${(Buffer.byteLength(JSON.stringify(payload)) / 1024).toFixed(0)} KB (${(encrypted.length / 1024).toFixed(0)} KB Base64), ` +
    `${ITERATIONS} runs: median ${app.median.toFixed(2)} ms  p95 ${app.p95.toFixed(2)} ms / ${BUDGET_MS} ms${over ? '  OVER' : ''}`,
)
console.log(
  `payload bare decrypt (Buffer Base64, WebCrypto, TextDecoder, JSON.parse): median ${bare.median.toFixed(2)} ms; ` +
    `the app's path is ${ratio.toFixed(2)}× / ${BUDGET_RATIO}×${overRatio ? '  OVER' : ''}`,
)
console.log(`payload UTF-8 decoding: fatal ${bare.median.toFixed(2)} ms, lenient ${lenient.median.toFixed(2)} ms (bare path medians)`)
process.exitCode = over || overRatio ? 1 : 0
