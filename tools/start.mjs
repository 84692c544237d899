// The local demo: the built app and the server on 127.0.0.1, with the development providers and the demo seed.
import { spawn } from 'node:child_process'

const env = { ...process.env, DEV_PROVIDERS: process.env.DEV_PROVIDERS ?? '1', SEED_DEMO: process.env.SEED_DEMO ?? '1' }
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { stdio: 'inherit', env })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
