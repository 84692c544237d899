/** What an uploaded file is, judged by its content (never by its name or declared type). */
import { scanMp3, soundAudio } from './mp3'

export type UploadType = { kind: 'picture' | 'mp3'; ext: string }

/**
 * Reading past the end gives undefined, which equals no byte, so an empty or short file fails the
 * match without a length check.
 */
const startsWith = (buf: Uint8Array, bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b)

export function sniffUpload(buf: Uint8Array): UploadType | undefined {
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { kind: 'picture', ext: 'png' }
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return { kind: 'picture', ext: 'jpg' }
  if (startsWith(buf, [0x47, 0x49, 0x46, 0x38])) return { kind: 'picture', ext: 'gif' }
  // RIFF also wraps other formats such as WAV, so the tag at offset 8, after the 4-byte size,
  // decides.
  if (startsWith(buf, [0x52, 0x49, 0x46, 0x46]) && startsWith(buf, [0x57, 0x45, 0x42, 0x50], 8)) return { kind: 'picture', ext: 'webp' }
  const scan = scanMp3(buf)
  if (scan && scan.frames > 0 && soundAudio(scan)) return { kind: 'mp3', ext: 'mp3' }
  return undefined
}
