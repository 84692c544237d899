// The scoring worker's entry: the server runs from TypeScript sources, so a worker thread (which
// does not inherit the parent's loader hooks on every Node version) registers the loader itself.
import { register } from 'tsx/esm/api'

register()
await import('./scoringWorker.ts')
