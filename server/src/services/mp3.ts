/**
 * MPEG audio frame headers, read without decoding: a file counts as an MP3 only when frames run
 * from its start (after any ID3v2 tag) to its end, with few damaged stretches, and its length is
 * the sum of its frames' durations. This is cheap enough to run on the request thread, before any
 * decoding is queued.
 */

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }

/** The share of damaged frames a file may have and still count as audio. */
export const MAX_DAMAGED_SHARE = 0.01

interface Frame {
  length: number
  seconds: number
}

function frameAt(buf: Uint8Array, at: number): Frame | undefined {
  if (at + 4 > buf.length || buf[at] !== 0xff || (buf[at + 1] & 0xe0) !== 0xe0) return undefined
  const version = (buf[at + 1] >> 3) & 3 // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5, 1: reserved
  const layer = (buf[at + 1] >> 1) & 3 // 1: Layer III
  const bitrateIndex = buf[at + 2] >> 4
  const rateIndex = (buf[at + 2] >> 2) & 3
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return undefined
  const padding = (buf[at + 2] >> 1) & 1
  const kbps = (version === 3 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex]
  const rate = RATES[version][rateIndex]
  const samples = version === 3 ? 1152 : 576
  return { length: Math.floor(((samples / 8) * kbps * 1000) / rate) + padding, seconds: samples / rate }
}

/** Where the first audio frame starts: after an ID3v2 tag when there is one. */
function firstFrameOffset(buf: Uint8Array): number {
  if (buf.length >= 10 && buf[0] === 0x49 && buf[1] === 0x44 && buf[2] === 0x33) {
    const size = ((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f)
    return 10 + size + (buf[5] & 0x10 ? 10 : 0)
  }
  return 0
}

/** A frame header at `at` that the next frame confirms (or that ends the file exactly). */
function confirmedFrame(buf: Uint8Array, at: number): boolean {
  const f = frameAt(buf, at)
  if (!f) return false
  const next = at + f.length
  return next === buf.length || frameAt(buf, next) !== undefined
}

const isId3v1Tail = (buf: Uint8Array, at: number) =>
  buf.length - at === 128 && buf[at] === 0x54 && buf[at + 1] === 0x41 && buf[at + 2] === 0x47 // "TAG"

export interface Mp3Scan {
  /** Whole frames found. */
  frames: number
  /** Frames' worth of bytes that are not audio: stretches between frames, a frame cut short. */
  damaged: number
  /** The playing time of the whole frames. */
  seconds: number
}

/**
 * Walks the frames from the first to the end of the file. Undefined when the file does not start
 * with a frame at all. A stretch that is not a frame counts as damaged frames of the average size
 * seen so far, so a few valid headers in front of other content count as the small part they are.
 */
export function scanMp3(buf: Uint8Array): Mp3Scan | undefined {
  let at = firstFrameOffset(buf)
  if (!frameAt(buf, at)) return undefined
  let frames = 0
  let damaged = 0
  let seconds = 0
  let bytes = 0
  const average = () => (frames ? bytes / frames : 418)
  while (at < buf.length) {
    if (isId3v1Tail(buf, at)) break
    const f = frameAt(buf, at)
    if (f && at + f.length <= buf.length) {
      frames++
      bytes += f.length
      seconds += f.seconds
      at += f.length
      continue
    }
    if (f) {
      damaged++ // the last frame is cut short
      break
    }
    let next = at + 1
    while (next < buf.length && !confirmedFrame(buf, next)) next++
    damaged += Math.max(1, Math.ceil((next - at) / average()))
    at = next
  }
  return { frames, damaged, seconds }
}

/** Whether a scan, plus any frames the decoder rejected, is audio with at most 1% of it damaged. */
export function soundAudio(scan: Mp3Scan, decoderErrors = 0): boolean {
  const damaged = scan.damaged + decoderErrors
  return scan.frames > 0 && damaged <= MAX_DAMAGED_SHARE * (scan.frames + damaged)
}
