/** The daily reading time in whole minutes (0: no limit), kept by the server with the user. */
import { shallowRef } from 'vue'
import { LIMIT_TIME_MAX, UserSetLimitTime } from '@contract/account'
import type { User } from '@contract/user'
import type { Platform } from '../../platform/types'
import { createAppApi, storedUser } from '../../api/user'
import { refusalOf } from '../../api/replyFields'
import { USER_KEY } from '../../storageKeys'

export function createReadDurationModel(p: Platform) {
  const api = createAppApi(p)
  const user = shallowRef<Partial<User>>({})
  const limitTime = shallowRef<number | string>(0)
  return {
    user,
    limitTime,
    max: LIMIT_TIME_MAX,
    onLoad() {
      user.value = storedUser(p) ?? {}
      const v = Number(user.value.limitTime)
      limitTime.value = Number.isFinite(v) ? v : 0
    },
    setLimitTime(v: number | string) {
      limitTime.value = v
    },
    save() {
      const text = String(limitTime.value).trim()
      const minutes = text === '' ? 0 : Number(text)
      api.signPost(UserSetLimitTime, { limitTime: minutes }, (reply) => {
        if (!reply) return
        // A refusal names what is wrong; the page stays so the value can be corrected.
        const refusal = refusalOf(reply)
        if (refusal) {
          p.ui.toast({ title: refusal, icon: 'none' })
          return
        }
        user.value = { ...user.value, limitTime: minutes }
        p.storage.set(USER_KEY, user.value)
        p.nav.back()
      })
    },
  }
}

export type ReadDurationModel = ReturnType<typeof createReadDurationModel>
