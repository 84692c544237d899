/**
 * The development seed: demo accounts that the development WeChat provider signs in as
 * ("dev-demo" is the demo account). Running it again changes nothing.
 * Areas add their demo data (shelves, read counts, classes...) in seedDemo's steps.
 */
import type { Db, Q } from '../db/index'
import { usersRepo } from '../repositories/users'
import { seedShelf } from './shelf'

export interface SeedAccounts {
  demo: number
}

/** What a step may need besides the database: the folder of the content library. */
export interface SeedContext {
  contentDir?: string
}

/** Each step adds one area's demo data; it must be idempotent. */
export const SEED_STEPS: ((db: Db, trx: Q, accounts: SeedAccounts, ctx: SeedContext) => Promise<void>)[] = [seedShelf]

export async function seedDemo(db: Db, ctx: SeedContext = {}): Promise<SeedAccounts> {
  const users = usersRepo(db)
  const demo = (await users.findOrCreateByOpenid('dev:demo', { nickname: '小读者', source: 'seed' })).user
  const accounts = { demo: demo.id }
  for (const step of SEED_STEPS) await db.k.transaction().execute((trx) => step(db, trx, accounts, ctx))
  return accounts
}
