// Debian packages the project's scripts need: those missing are installed with apt-get when this runs
// as root (the package lists are refreshed once per process, before the first install); otherwise
// the error names the command to run.
import { execFileSync, spawnSync } from 'node:child_process'

/** Whether dpkg has the package installed. */
export function isInstalled(name) {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' })
  return r.status === 0 && /\binstall ok installed\b/.test(r.stdout)
}

let listsFresh = false

/**
 * Installs whichever of `names` are missing; `why` says what needs them, for the messages. Returns
 * the names that were installed. Off Debian (no dpkg), nothing can be checked: it does nothing and
 * the caller finds out by using the tool.
 */
export function ensureDebianPackages(names, why = 'the tests') {
  if (spawnSync('dpkg-query', ['--version'], { stdio: 'ignore' }).status !== 0) return []
  const missing = names.filter((n) => !isInstalled(n))
  if (!missing.length) return []
  if (process.getuid?.() !== 0) {
    throw new Error(`${why} need the Debian packages ${missing.join(', ')}: sudo apt-get install -y ${missing.join(' ')}`)
  }
  console.log(`[debian] installing ${missing.join(', ')} for ${why} (apt-get)…`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  if (!listsFresh) {
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env })
    listsFresh = true
  }
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing], { stdio: 'inherit', env })
  return missing
}
