/**
 * The Debian speech packages the aligner runs (pocketsphinx, pocketsphinx-en-us, espeak-ng): where their model
 * lies, whether they are installed, and running one as a child process with an argument list.
 */
import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

/** Where Debian's pocketsphinx-en-us puts the model and the dictionary. */
export const MODEL_DIR = '/usr/share/pocketsphinx/model/en-us'
export const HMM = join(MODEL_DIR, 'en-us')
export const DICT = join(MODEL_DIR, 'cmudict-en-us.dict')
export const PHONE_LM = join(MODEL_DIR, 'en-us-phone.lm.bin')
export const DECODER = 'pocketsphinx_batch'
export const ESPEAK = 'espeak-ng'

/** The aligner cannot run here: the Debian packages are missing. */
export class SpeechUnavailableError extends Error {}

let available: boolean | undefined
/** Whether the decoder, its model and espeak-ng are installed. */
export function speechAvailable(): boolean {
  if (available === undefined) {
    const onPath = (name: string) => (process.env.PATH ?? '').split(':').some((dir) => dir && existsSync(join(dir, name)))
    available = existsSync(join(HMM, 'mdef')) && existsSync(DICT) && onPath(DECODER) && onPath(ESPEAK)
  }
  return available
}

export function run(cmd: string, args: string[], timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { timeout: timeoutMs, maxBuffer: 4 << 20, encoding: 'utf8' }, (err, stdout) => {
      if (err) reject(err)
      else resolve(stdout)
    })
  })
}
