/** What the test run's global setup hands to the tests. */
import type {} from 'vitest'
declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL test cluster's superuser address; absent in the SQLite run. */
    pgAdminUrl: string
  }
}

export const TEMPLATE_DB = 'pagewing_template'
