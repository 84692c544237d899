/**
 * Book payload: decrypting and parsing a ~200 KB payload on the app's path (WebCrypto AES-128-CBC
 * through the app's own crypto module, UTF-8 decoding, JSON.parse and the reader's shape check
 * when it exists), over a payload encrypted exactly as the server encrypts it. Prints the median
 * and p95 against the 10 ms budget.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { BookPage, BookPayload } from '../../contract/index'
import { createWebCrypto } from '../../app/src/platform/web/crypto'
import { encryptPayload } from '../../server/src/services/payload'

const BUDGET_MS = 10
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
  const file = fileURLToPath(new URL('../../app/src/pages/bookRead/payload.ts', import.meta.url))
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

for (let i = 0; i < WARMUP; i++) await once()
const times: number[] = []
for (let i = 0; i < ITERATIONS; i++) times.push(await once())
times.sort((a, b) => a - b)
const at = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))]
const median = at(0.5)
const p95 = at(0.95)
const over = p95 > BUDGET_MS
console.log(
  `payload decrypt + ${parseName} of ${(Buffer.byteLength(JSON.stringify(payload)) / 1024).toFixed(0)} KB (${(encrypted.length / 1024).toFixed(0)} KB Base64), ` +
    `${ITERATIONS} runs: median ${median.toFixed(2)} ms  p95 ${p95.toFixed(2)} ms / ${BUDGET_MS} ms${over ? '  OVER' : ''}`,
)
process.exitCode = over ? 1 : 0
