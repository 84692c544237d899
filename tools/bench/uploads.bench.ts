/**
 * Scoring under load: `/api/health` answer times while eight of the largest recordings a page
 * accepts are uploaded and scored at once (p99 under 50 ms, with the event loop's delay and the
 * machine's load beside it), and how fast eight over-long files are
 * refused. A largest recording is 48 kHz stereo at 320 kbps (the costliest to decode) running the
 * page's whole recording limit plus the grace the server allows. The server runs in its own process
 * with a temporary database; the recordings are encoded here with lamejs.
 */
import { Mp3Encoder } from '@breezystack/lamejs'
import { request } from 'node:http'
import { readFileSync } from 'node:fs'
import { RECORDING_GRACE_SECONDS, RECORDING_EXTRA_SECONDS } from '../../contract/index'
import { narrationSeconds } from '../../server/src/services/scoring'
import { healthDuring, healthLine, quantile, startServer } from './serverProbe'

const UPLOADS = 8
const BUDGET_MS = 50
const PORT = Number(process.env.BENCH_PORT ?? 8191)

interface LibraryPage {
  id: number
  startTime: number
  endTime: number
}
const library = JSON.parse(readFileSync('server/content/library.json', 'utf8')) as {
  albums: { demoLock: boolean; books: { id: number; demoLock: boolean; pages: LibraryPage[] }[] }[]
}
// The page that allows the longest recording.
const [bookId, page] = library.albums
  .flatMap((a) => a.books.map((b) => b.pages.map((p) => [b.id, p] as const)))
  .flat()
  .reduce((best, cur) =>
    narrationSeconds(cur[1].startTime, cur[1].endTime) > narrationSeconds(best[1].startTime, best[1].endTime) ? cur : best,
  )
const seconds = narrationSeconds(page.startTime, page.endTime) + RECORDING_EXTRA_SECONDS + RECORDING_GRACE_SECONDS - 0.5

/**
 * A noisy tone, the worst case for the decoder: every frame full of data. Ten seconds are encoded
 * and repeated (MP3 frames join end to end), which is much faster than encoding it all.
 */
function encode(durationSeconds: number, rate: number, kbps: number): Buffer {
  const piece = encodePiece(Math.min(durationSeconds, 10), rate, kbps)
  const copies = Math.ceil(durationSeconds / 10)
  const frameBytes = (144 * kbps * 1000) / rate
  // Cut to the duration by whole frames of 1152 samples.
  const bytes = Math.floor((durationSeconds * rate) / 1152) * frameBytes
  return Buffer.concat(Array(copies).fill(piece)).subarray(0, Math.ceil(bytes))
}

function encodePiece(durationSeconds: number, rate: number, kbps: number): Buffer {
  const lame = new Mp3Encoder(2, rate, kbps)
  const chunks: Uint8Array[] = []
  const block = 1152 * 10
  const left = new Int16Array(block)
  const right = new Int16Array(block)
  let n = 0
  for (let done = 0; done < durationSeconds * rate; done += block) {
    for (let i = 0; i < block; i++, n++) {
      left[i] = Math.sin(n / 7) * 8000 + (Math.random() - 0.5) * 12000
      right[i] = Math.cos(n / 11) * 8000 + (Math.random() - 0.5) * 12000
    }
    chunks.push(new Uint8Array(lame.encodeBuffer(left, right)))
  }
  chunks.push(new Uint8Array(lame.flush()))
  return Buffer.concat(chunks)
}

let t0 = Date.now()
const largest = encode(seconds, 48000, 320)
const tooLong = encode(1300, 48000, 32)
console.log(
  `uploads: a largest recording is ${(largest.length / 1e6).toFixed(1)} MB (${seconds.toFixed(1)} s, 48 kHz stereo 320 kbps), an over-long one ${(tooLong.length / 1e6).toFixed(1)} MB (1300 s at 32 kbps); encoded in ${Date.now() - t0} ms`,
)

const bench = await startServer(PORT)
const address = bench.address

const login = (await (
  await fetch(`${address}/api/login/wechat`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'code=dev-bench',
  })
).json()) as { data: { token: string } }
const token = login.data.token

/** A multipart upload body as the app sends it. */
async function body(file: Buffer) {
  const form = new FormData()
  form.append('bookId', String(bookId))
  form.append('pageId', String(page.id))
  form.append('type', 'bookList')
  form.append('file', new Blob([new Uint8Array(file)], { type: 'audio/mpeg' }), 'rec.mp3')
  const req = new Request('http://x/', { method: 'POST', body: form })
  return { type: req.headers.get('content-type') ?? '', data: Buffer.from(await req.arrayBuffer()) }
}

interface Sent {
  code: number
  msg: string
}

function upload(b: { type: string; data: Buffer }): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${address}/api/Recording/store`,
      { method: 'POST', headers: { authorization: token, 'content-type': b.type, 'content-length': b.data.length } },
      (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve(JSON.parse(text) as Sent))
      },
    )
    req.on('error', reject)
    req.end(b.data)
  })
}

const codes = (rs: { code: number }[]) => [...new Set(rs.map((r) => r.code))].join(',')

const largestBody = await body(largest)
await Promise.all(Array.from({ length: UPLOADS }, () => upload(largestBody))) // a warm-up, so every worker is running
let scoredMs = 0
await bench.resetLoop()
const scored = await healthDuring(address, async () => {
  t0 = Date.now()
  const rs = await Promise.all(Array.from({ length: UPLOADS }, () => upload(largestBody)))
  scoredMs = Date.now() - t0
  return rs
})
const loop = await bench.readLoop()
const scoring = scored.times

t0 = Date.now()
const tooLongBody = await body(tooLong)
const refused = await Promise.all(Array.from({ length: UPLOADS }, () => upload(tooLongBody)))
const refusedMs = Date.now() - t0

console.log(`uploads: ${UPLOADS} largest uploads answered in ${scoredMs} ms (reply codes ${codes(scored.result)})`)
console.log(`uploads: /api/health while they are being received and scored: ${healthLine(scoring, loop, BUDGET_MS)}`)
console.log(`uploads: ${UPLOADS} over-long files refused in ${refusedMs} ms (reply codes ${codes(refused)}: ${refused[0].msg})`)

await bench.stop()
process.exitCode =
  !scoring.length || quantile(scoring, 0.99) >= BUDGET_MS || scored.result.some((r) => r.code !== 0) || refused.some((r) => r.code === 0)
    ? 1
    : 0
