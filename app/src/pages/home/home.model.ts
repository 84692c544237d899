/**
 * The English bookshelf. (Only the sign-in check for now; the shelf itself follows.)
 */
import { shallowRef } from 'vue'
import type { User } from '@contract'
import type { PageContext, Platform, Query } from '../../platform/types'
import { createAppApi, storedUser } from '../../api/user'

export function createHomeModel(p: Platform, _page?: PageContext) {
  const api = createAppApi(p)
  const user = shallowRef<User | undefined>(undefined)
  const layout = { isPad: false, coverWidth: '', coverHeight: '' }
  return {
    user,
    onLoad(_query: Query) {
      api.pageOrientation(layout)
      const u = storedUser(p)
      if (u) {
        user.value = u
        api.getUser((fresh) => (user.value = fresh))
      } else {
        p.nav.replace(layout.isPad ? '/pages/login/web' : '/pages/login/wechat')
      }
    },
  }
}

export type HomeModel = ReturnType<typeof createHomeModel>
