/**
 * The development seed: demo accounts that the development WeChat provider signs in as
 * ("dev-demo" is the demo account). Running it again changes nothing.
 * Areas add their demo data (shelves, read counts, classes...) in seedDemo's steps.
 */
import type { Db } from './index'
import { usersRepo } from '../repositories/users'

export interface SeedAccounts {
  demo: number
}

/** Each step adds one area's demo data; it must be idempotent. */
export const SEED_STEPS: ((db: Db, accounts: SeedAccounts) => void)[] = []

export function seedDemo(db: Db): SeedAccounts {
  const users = usersRepo(db)
  const demo = users.findOrCreateByOpenid('dev:demo', { nickname: '小读者', source: 'seed' }).user
  const accounts = { demo: demo.id }
  for (const step of SEED_STEPS) db.transaction(() => step(db, accounts))()
  return accounts
}
