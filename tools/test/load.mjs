// The suite under load: `npm test` while stress-ng keeps every core busy, so that a test that
// depends on the machine's speed fails here rather than on a busy CI machine. stress-ng (a Debian
// package, installed when missing) is stopped afterwards whatever happens: the run passing or
// failing, an interrupt, or this script's own end; its own time limit covers a kill of this script.
import { spawn } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { ensureDebianPackages } from '../debian.mjs'

ensureDebianPackages(['stress-ng'], 'the load check')
const cores = availableParallelism()
console.log(`[load] stress-ng keeps ${cores} cores busy while npm test runs`)
// A process group of its own, so that all its workers stop with it.
const stress = spawn('stress-ng', ['--cpu', String(cores), '--cpu-load', '100', '--timeout', '2h', '--quiet'], {
  stdio: 'ignore',
  detached: true,
})
let stopped = false
function stopStress() {
  if (stopped || stress.pid === undefined) return
  stopped = true
  try {
    process.kill(-stress.pid, 'SIGKILL')
  } catch {
    // already gone
  }
}
process.on('exit', stopStress)
stress.on('error', (err) => {
  console.error(`[load] stress-ng did not start: ${err.message}`)
  process.exit(1)
})

// Its own group too, so that an interrupt here stops every step it has started.
const tests = spawn('npm', ['test'], { stdio: 'inherit', detached: true })
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopStress()
    try {
      if (tests.pid) process.kill(-tests.pid, signal)
    } catch {
      // already gone
    }
    process.exit(128 + ({ SIGINT: 2, SIGTERM: 15, SIGHUP: 1 }[signal] ?? 0))
  })
}
tests.on('exit', (code, signal) => {
  stopStress()
  console.log(`[load] npm test ${code === 0 ? 'passed' : `failed (${signal ?? `exit ${code}`})`} under load`)
  process.exit(code ?? 1)
})
