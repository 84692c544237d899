/** The reading mode: sequential reading ("2") or the normal mode ("1"), kept by the server with the user. */
import { shallowRef } from 'vue'
import { UserSetMode } from '@contract/account'
import type { User } from '@contract/user'
import type { Platform } from '../../platform/types'
import { createAppApi, storedUser } from '../../api/user'
import { refusalOf } from '../../api/replyFields'
import { USER_KEY } from '../../storageKeys'

export type ShelfMode = '1' | '2'

export const PATTERN_OPTIONS: { text: string; value: ShelfMode }[] = [
  { text: '顺序阅读', value: '2' },
  { text: '普通模式', value: '1' },
]

export function createBookshelfPatternModel(p: Platform) {
  const api = createAppApi(p)
  const user = shallowRef<Partial<User>>({})
  const bookshelfMode = shallowRef<ShelfMode>('1')
  return {
    user,
    bookshelfMode,
    options: PATTERN_OPTIONS,
    onLoad() {
      user.value = storedUser(p) ?? {}
      bookshelfMode.value = String(user.value.bookshelfMode ?? '') === '2' ? '2' : '1'
    },
    choose(value: ShelfMode) {
      const before = bookshelfMode.value
      bookshelfMode.value = value
      api.signPost(UserSetMode, { val: value }, (reply) => {
        if (!reply) return
        const refusal = refusalOf(reply)
        // A refused mode is not the account's: the page shows why and marks the mode it had.
        if (refusal) {
          bookshelfMode.value = before
          p.ui.toast({ title: refusal, icon: 'none' })
          return
        }
        user.value = { ...user.value, bookshelfMode: value }
        p.storage.set(USER_KEY, user.value)
      })
    },
  }
}

export type BookshelfPatternModel = ReturnType<typeof createBookshelfPatternModel>
