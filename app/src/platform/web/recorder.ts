import type { RecorderService } from '../types'

/** Replaced by the AudioWorklet + MP3 encoder recorder. Until then recording is unavailable. */
export function createWebRecorder(): RecorderService {
  return {
    createRecorder() {
      throw new Error('recording is not available')
    },
  }
}
