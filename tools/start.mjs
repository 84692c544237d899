// Runs the reference server compiled to JavaScript (dist/server, `npm run build`) with plain node, building the app
// and the server first when there is no build. With --demo it is the local demo of `npm start`: the development
// providers and the demo seed on.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const env = { ...process.env }
if (process.argv.includes('--demo')) {
  env.DEV_PROVIDERS ??= '1'
  env.SEED_DEMO ??= '1'
}

// A build elsewhere (APP_DIR) is the deployment's own business; the default one is made here.
if (!env.APP_DIR && !existsSync(path.join(root, 'dist/app/index.html'))) {
  console.log('[server] the app is not built yet: building it first')
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const server = path.join(root, 'dist/server/main.mjs')
if (!existsSync(server)) {
  console.log('[server] the server is not built yet: building it first')
  const build = spawnSync('npm', ['run', 'build:server'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const child = spawn(process.execPath, ['--enable-source-maps', server], { stdio: 'inherit', env })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
