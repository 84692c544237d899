// Runs the benches: every tools/bench/*.bench.ts in turn (node with tsx), printing their lines.
// `npm run bench -- payload` runs only the benches whose file name contains "payload".
// Exits non-zero when a bench fails or reports a figure over its budget.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '../..')
const filters = process.argv.slice(2)
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !filters.length || filters.some((w) => f.includes(w)))
  .sort()

if (!benches.length) {
  console.error(`bench: no bench matches ${filters.join(', ')}`)
  process.exit(1)
}

const failed = []
for (const file of benches) {
  console.log(`▶ ${file}`)
  // The app's modules import the contract by its alias, which the tools' config maps.
  const env = { ...process.env, TSX_TSCONFIG_PATH: path.join(root, 'tsconfig.tools.json') }
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, file)], { stdio: 'inherit', cwd: root, env })
  if (r.status !== 0) failed.push(file)
}
if (failed.length) {
  console.error(`bench: over budget or failed: ${failed.join(', ')}`)
  process.exit(1)
}
