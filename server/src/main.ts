import { API_PREFIX, buildApp } from './app'
import { seedDemoClass } from './seed/class'
import { loadEnvFiles, readConfig, type ServerConfig } from './config'
import { startLines } from './startLine'

loadEnvFiles()
let cfg: ServerConfig
try {
  cfg = readConfig()
} catch (err) {
  console.error(`Pagewing server settings: ${(err as Error).message}`)
  process.exit(1)
}
let app: Awaited<ReturnType<typeof buildApp>>
try {
  app = await buildApp(cfg)
} catch (err) {
  // A database that cannot be reached names its setting; anything else is a fault worth its message.
  console.error(`Pagewing server cannot start: ${(err as Error).message}`)
  process.exit(1)
}

// The demo's class is made through the API, as the app would make it, once the app is built (not by
// a server that answers as one without our additions: its check-in days need our offline readings).
if (cfg.seed && cfg.devProviders && !cfg.plainApi) {
  try {
    await seedDemoClass(app, app.services.db, { contentDir: cfg.contentDir, appTimeZone: cfg.appTimeZone, apiPrefix: API_PREFIX })
  } catch (err) {
    console.error(`The demo class could not be made: ${(err as Error).message}`)
  }
}

const close = async (signal: string) => {
  app.log.info({ signal }, 'closing')
  await app.close()
  process.exit(0)
}
process.once('SIGINT', () => void close('SIGINT'))
process.once('SIGTERM', () => void close('SIGTERM'))

try {
  await app.listen({ host: cfg.host, port: cfg.port })
} catch (err) {
  const code = (err as { code?: string }).code
  if (code === 'EADDRINUSE') console.error(`Port ${cfg.port} on ${cfg.host} is already in use: stop the other server or set PORT.`)
  else console.error(`The server cannot listen on ${cfg.host}:${cfg.port}: ${(err as Error).message}`)
  await app.close()
  process.exit(1)
}
// The port the system gave, which differs from the setting when PORT is 0.
const { port } = app.server.address() as { port: number }
console.log(startLines({ host: cfg.host, port, devProviders: cfg.devProviders }).join('\n'))
