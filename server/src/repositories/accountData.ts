/**
 * Deleting an account: one walk over every area that keeps rows of a user. Each area's repository
 * contributes its part, registered here; the parts run in order in one transaction (a part may
 * answer the stored file names it leaves to the file store), then the files are deleted. An area
 * that adds a table with a user column adds its part to this list; the account tests scan the
 * live schema for such columns, so a table without its part fails them.
 */
import type { Db, Q } from '../db/index'
import { deleteClassesDataOf } from './classes'
import { deleteClockInDataOf } from './clockIns'
import { deleteListeningDataOf } from './listening'
import { deletePhrasesOf } from './phrases'
import { deletePlansDataOf } from './plans'
import { deleteReadingDataOf } from './reading'
import { deleteRecordingsOf } from './recordings'
import { deleteShelfDataOf } from './shelf'
import { deleteSigninDataOf } from './signin'
import { deleteTokensOf } from './tokens'
import { deleteUploadsOf } from './uploads'
import { deleteUserRow } from './users'

/** One area's part: deletes the user's rows of that area; answers stored file names to delete, if any. */
export type UserDataPart = (userId: number, trx: Q) => Promise<string[] | void>

/** The parts in order: areas that refer to others first, the user's own row last. */
export const USER_DATA_PARTS: { area: string; deleteUserData: UserDataPart }[] = [
  { area: 'classes', deleteUserData: deleteClassesDataOf },
  { area: 'clock-ins', deleteUserData: deleteClockInDataOf },
  { area: 'listening', deleteUserData: deleteListeningDataOf },
  { area: 'phrases', deleteUserData: deletePhrasesOf },
  { area: 'plans', deleteUserData: deletePlansDataOf },
  { area: 'recordings', deleteUserData: deleteRecordingsOf },
  { area: 'reading', deleteUserData: deleteReadingDataOf },
  { area: 'shelf', deleteUserData: deleteShelfDataOf },
  { area: 'uploads', deleteUserData: deleteUploadsOf },
  { area: 'sign-in', deleteUserData: deleteSigninDataOf },
  { area: 'tokens', deleteUserData: deleteTokensOf },
  { area: 'user', deleteUserData: deleteUserRow },
]

/**
 * Removes the account and all its data; its tokens go with it. The rows go first, in one
 * transaction, then the files: a file whose deletion fails is left behind unreferenced rather than
 * a row pointing at a missing file.
 */
export async function deleteAccount(db: Db, files: { delete(name: string): Promise<void> }, userId: number): Promise<void> {
  const names = await db.k.transaction().execute(async (trx) => {
    const found: string[] = []
    for (const part of USER_DATA_PARTS) {
      const stored = await part.deleteUserData(userId, trx)
      if (stored) found.push(...stored)
    }
    return found
  })
  for (const name of names) await files.delete(name).catch(() => undefined)
}
