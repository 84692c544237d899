// npm run fuzz [-- --runs N] [--seed S]: the fuzzer over every endpoint of the contract, on SQLite.
// Without arguments it is the short fixed-seed run that the unit step also makes.
import { spawnSync } from 'node:child_process'
import { parseArgs } from 'node:util'

const { values } = parseArgs({ options: { runs: { type: 'string' }, seed: { type: 'string' } } })
const env = { ...process.env }
for (const [name, value] of [
  ['FUZZ_RUNS', values.runs],
  ['FUZZ_SEED', values.seed],
]) {
  if (value === undefined) continue
  if (!/^\d+$/.test(value)) {
    console.error(`--${name.slice(5).toLowerCase()} must be a whole number, not "${value}"`)
    process.exit(2)
  }
  env[name] = value
}
const run = spawnSync('npx', ['vitest', 'run', '--project', 'sqlite', 'server/test/fuzz.test.ts'], { stdio: 'inherit', env })
process.exit(run.status ?? 1)
