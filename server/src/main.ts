import { buildApp } from './app'
import { loadEnvFiles, readConfig } from './config'

loadEnvFiles()
const cfg = readConfig()
const app = await buildApp(cfg)

const close = async (signal: string) => {
  app.log.info({ signal }, 'closing')
  await app.close()
  process.exit(0)
}
process.once('SIGINT', () => void close('SIGINT'))
process.once('SIGTERM', () => void close('SIGTERM'))

const address = await app.listen({ host: cfg.host, port: cfg.port })
console.log(`Pagewing server at ${address}  (app: ${address}/ , API: ${address}/api)${cfg.devProviders ? '  [development providers on]' : ''}`)
