/**
 * The reference server as the benches run it: the server's own start (settings from the
 * environment, listen, close on SIGTERM), with the hot reads' ceilings (ceiling.ts) added.
 */
import { buildApp } from '../../server/src/app'
import { loadEnvFiles, readConfig } from '../../server/src/config'
import { BookDetail, BookList, BookshelfSeries } from '../../contract/index'
import { ceilingRoutes } from './ceiling'

loadEnvFiles()
const cfg = readConfig()
const app = await buildApp(cfg, { apiExtensions: [ceilingRoutes([BookshelfSeries.path, BookList.path, BookDetail.path])] })
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
await app.listen({ host: cfg.host, port: cfg.port })
