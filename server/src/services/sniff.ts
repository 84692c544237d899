/**
 * What an uploaded file is, judged by its content (never by its name or declared type).
 *
 * A picture is kept only when image-size decodes its header to a type and a size, and its
 * container holds together from the first byte to the format's end: PNG chunks with their
 * checksums up to IEND, GIF blocks up to the trailer, JPEG segments up to the scan and an end
 * marker, WebP's RIFF chunks filling the file. So a signature glued in front of a page or a script
 * is no picture.
 */
import { crc32 } from 'node:zlib'
import { imageSize } from 'image-size'
import { scanMp3, soundAudio } from './mp3'

export type UploadType = { kind: 'picture' | 'mp3'; ext: string }

/** Wider or taller than this is no avatar or comment picture: refused before anything decodes it. */
export const MAX_PICTURE_SIDE = 16384

const startsWith = (buf: Uint8Array, bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b)
const ascii = (buf: Uint8Array, from: number, to: number) => String.fromCharCode(...buf.subarray(from, to))
const u32be = (b: Uint8Array, at: number) => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0
const u32le = (b: Uint8Array, at: number) => ((b[at + 3] << 24) | (b[at + 2] << 16) | (b[at + 1] << 8) | b[at]) >>> 0

const END_OF_IMAGE = Buffer.from([0xff, 0xd9])
const PNG_SIG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** PNG: IHDR first, every chunk's checksum right, IEND the last bytes of the file. */
function pngHolds(b: Uint8Array): boolean {
  let at = 8
  let first = true
  while (at + 12 <= b.length) {
    const length = u32be(b, at)
    const type = ascii(b, at + 4, at + 8)
    if (!/^[A-Za-z]{4}$/.test(type) || at + 12 + length > b.length) return false
    if (first && type !== 'IHDR') return false
    first = false
    if (crc32(b.subarray(at + 4, at + 8 + length)) !== u32be(b, at + 8 + length)) return false
    at += 12 + length
    if (type === 'IEND') return at === b.length
  }
  return false
}

/** GIF sub-blocks from `at`, up to their zero terminator; the offset after it, or -1. */
function gifSubBlocks(b: Uint8Array, at: number): number {
  while (at < b.length) {
    const size = b[at]
    at += 1 + size
    if (size === 0) return at
  }
  return -1
}

/** GIF: the screen descriptor and colour table, then extensions and images, then the trailer as the last byte. */
function gifHolds(b: Uint8Array): boolean {
  if (!/^GIF8[79]a$/.test(ascii(b, 0, 6)) || b.length < 13) return false
  let at = 13 + (b[10] & 0x80 ? 3 * 2 ** ((b[10] & 7) + 1) : 0)
  let images = 0
  while (at < b.length) {
    const block = b[at]
    if (block === 0x3b) return images > 0 && at + 1 === b.length
    if (block === 0x21) {
      at = gifSubBlocks(b, at + 2)
    } else if (block === 0x2c) {
      if (at + 10 > b.length) return false
      const packed = b[at + 9]
      at += 10 + (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0)
      const codeSize = b[at]
      if (codeSize === undefined || codeSize < 2 || codeSize > 8) return false
      at = gifSubBlocks(b, at + 1)
      images++
    } else {
      return false
    }
    if (at < 0) return false
  }
  return false
}

/**
 * JPEG: segments with lengths that fit, a frame header, a scan, and an end marker after it. Data
 * after the end marker is left alone: phones append a second picture or a motion clip there.
 */
function jpegHolds(b: Uint8Array): boolean {
  let at = 2
  let frame = false
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return false
    const marker = b[at + 1]
    if (marker === 0xff) {
      at++
      continue
    }
    if (marker === 0xd8 || marker === 0xd9 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) return false
    const length = (b[at + 2] << 8) | b[at + 3]
    if (length < 2 || at + 2 + length > b.length) return false
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) frame = true
    at += 2 + length
    if (marker !== 0xda) continue
    if (!frame) return false
    // The entropy-coded data and further scans run to the end marker; only 0xFF 0xD9 ends a picture.
    return Buffer.from(b.buffer, b.byteOffset, b.byteLength).indexOf(END_OF_IMAGE, at) >= 0
  }
  return false
}

/** WebP: the RIFF size is the file's, its chunks fill it exactly, and the first is a well-formed image chunk. */
function webpHolds(b: Uint8Array): boolean {
  if (b.length < 20 || u32le(b, 4) + 8 !== b.length) return false
  const first = ascii(b, 12, 16)
  const data = 20
  if (first === 'VP8 ' && !startsWith(b, [0x9d, 0x01, 0x2a], data + 3)) return false
  if (first === 'VP8L' && b[data] !== 0x2f) return false
  if (first !== 'VP8 ' && first !== 'VP8L' && first !== 'VP8X') return false
  let at = 12
  while (at + 8 <= b.length) {
    if (!/^[\x20-\x7e]{4}$/.test(ascii(b, at, at + 4))) return false
    const size = u32le(b, at + 4)
    at += 8 + size + (size & 1)
  }
  return at === b.length
}

const PICTURES: { ext: string; type: string; is: (b: Uint8Array) => boolean; holds: (b: Uint8Array) => boolean }[] = [
  { ext: 'png', type: 'png', is: (b) => startsWith(b, PNG_SIG), holds: pngHolds },
  { ext: 'jpg', type: 'jpg', is: (b) => startsWith(b, [0xff, 0xd8, 0xff]), holds: jpegHolds },
  { ext: 'gif', type: 'gif', is: (b) => startsWith(b, [0x47, 0x49, 0x46, 0x38]), holds: gifHolds },
  { ext: 'webp', type: 'webp', is: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP', holds: webpHolds },
]

/** The picture's kind when its header decodes to a sensible size and its container holds together. */
function pictureOf(buf: Uint8Array): UploadType | undefined {
  const format = PICTURES.find((p) => p.is(buf))
  if (!format) return undefined
  let size: { type?: string; width?: number; height?: number }
  try {
    size = imageSize(buf)
  } catch {
    return undefined
  }
  const side = (n: number | undefined) => n !== undefined && Number.isInteger(n) && n >= 1 && n <= MAX_PICTURE_SIDE
  if (size.type !== format.type || !side(size.width) || !side(size.height)) return undefined
  return format.holds(buf) ? { kind: 'picture', ext: format.ext } : undefined
}

export function sniffUpload(buf: Uint8Array): UploadType | undefined {
  const picture = pictureOf(buf)
  if (picture) return picture
  // A file that starts like a picture but is none is not taken for sound either.
  if (PICTURES.some((p) => p.is(buf))) return undefined
  const scan = scanMp3(buf)
  if (scan && scan.frames > 0 && soundAudio(scan)) return { kind: 'mp3', ext: 'mp3' }
  return undefined
}
