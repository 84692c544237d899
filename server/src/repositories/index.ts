/** Every area's repository over one database, built once per app and reached through `Services`. */
import type { Db } from '../db/index'
import { accountRepo } from './account'
import { classesRepo } from './classes'
import { clockInsRepo } from './clockIns'
import { homeworkRepo } from './homework'
import { libraryRepo } from './library'
import { listeningRepo } from './listening'
import { phrasesRepo } from './phrases'
import { plansRepo } from './plans'
import { readingRepo } from './reading'
import { readingDaysRepo } from './readingDays'
import { recordingsRepo } from './recordings'
import { shelfRepo } from './shelf'
import { signinRepo } from './signin'
import { tokensRepo } from './tokens'
import { uploadsRepo } from './uploads'
import { usersRepo } from './users'

/**
 * Hands the same `db` to each factory; `tokenIdleMs` reaches only the tokens and `timeZone` only
 * the reading days. Repositories may hold state of their own: the library one caches the
 * catalogue's titles in its closure, so a second call here would start with an empty cache and
 * read them again.
 */
export function createRepositories(db: Db, tokenIdleMs: number, timeZone: string) {
  return {
    account: accountRepo(db),
    classes: classesRepo(db),
    clockIns: clockInsRepo(db),
    homework: homeworkRepo(db),
    library: libraryRepo(db),
    listening: listeningRepo(db),
    phrases: phrasesRepo(db),
    plans: plansRepo(db),
    reading: readingRepo(db),
    readingDays: readingDaysRepo(db, timeZone),
    recordings: recordingsRepo(db),
    shelf: shelfRepo(db),
    signin: signinRepo(db),
    tokens: tokensRepo(db, tokenIdleMs),
    uploads: uploadsRepo(db),
    users: usersRepo(db),
  }
}

/**
 * Derived from the object above, so an entry added there appears in this type without a second
 * edit.
 */
export type Repositories = ReturnType<typeof createRepositories>
