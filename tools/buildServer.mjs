// Builds the server to JavaScript for a production start with plain node: dist/server/main.mjs and the
// scoring worker's entry beside it (dist/server/scoringWorker.mjs, where the pool looks for it). Our own
// code and contract/ are bundled into each entry; every package stays an import of node_modules.
// Development and the test suite run the TypeScript sources through tsx instead.
import { build } from 'esbuild'
import { rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const out = `${root}dist/server`

export async function buildServer() {
  rmSync(out, { recursive: true, force: true })
  await build({
    absWorkingDir: root,
    entryPoints: { main: 'server/src/main.ts', scoringWorker: 'server/src/services/scoringWorker.ts' },
    outdir: out,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: 'linked',
    logLevel: 'warning',
  })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer()
