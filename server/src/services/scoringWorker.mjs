// The scoring worker's entry while the server runs from its TypeScript sources (development and the
// tests): a worker thread, which does not inherit the parent's loader hooks on every Node version,
// registers the loader itself. The build writes its own entry of this name beside dist/server/main.mjs.
import { register } from 'tsx/esm/api'

register()
await import('./scoringWorker.ts')
