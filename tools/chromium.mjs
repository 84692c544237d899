// Finds the Chromium the end-to-end tests drive: CHROMIUM_PATH, or chromium on PATH.
// On a machine without one it installs Debian's package when running as root, and otherwise says how.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { ensureDebianPackages } from './debian.mjs'

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : ''
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (!existsSync(process.env.CHROMIUM_PATH)) throw new Error(`CHROMIUM_PATH points at nothing: ${process.env.CHROMIUM_PATH}`)
    return process.env.CHROMIUM_PATH
  }
  return onPath('chromium') || onPath('chromium-browser') || ''
}

export function ensureChromium() {
  let found = findChromium()
  if (found) return found
  if (process.getuid?.() !== 0) {
    throw new Error('No chromium found. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.')
  }
  ensureDebianPackages(['chromium'], 'the end-to-end tests')
  found = findChromium()
  if (!found) throw new Error('chromium was installed but is not on PATH')
  return found
}
