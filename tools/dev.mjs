// Development: the server (restarting on change) and Vite with hot reload, which proxies the API to it.
import { spawn } from 'node:child_process'

const env = { ...process.env, DEV_PROVIDERS: process.env.DEV_PROVIDERS ?? '1', SEED_DEMO: process.env.SEED_DEMO ?? '1' }
// Vite's proxy follows the server wherever HOST and PORT put it.
env.PAGEWING_SERVER ??= `http://${env.HOST || '127.0.0.1'}:${env.PORT || 8080}`
const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/src/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--config', 'app/vite.config.ts', '--host', '127.0.0.1'], { stdio: 'inherit', env }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children)
  c.on('exit', (code) => {
    stop()
    process.exit(code ?? 0)
  })
