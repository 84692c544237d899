/**
 * The Chinese shelf, the second tab: the English shelf's groups, drawer, group delete, set-top and
 * tools for the Chinese albums, without categories, offers or sign-in redirects. The settings can
 * switch it off (`showCnBook`), and then nothing is loaded.
 */
import { shallowRef } from 'vue'
import type { User } from '@contract/user'
import type { Platform } from '../../platform/types'
import { createAppApi, storedUser } from '../../api/user'
import { CN_SHELF_ROUTE } from '../../routes'
import { SHOW_CN_BOOK_KEY } from '../../storageKeys'
import { createShelf } from '../../composables/shelf'
import { TOOLS } from './home.model'

export { TOOLS }

export const CN_NOTE = '如果中文绘本影响孩子学习英语，可在设置中关闭中文绘本'
export const NO_CN_BOOK = '暂无中文绘本'

/** The stored switch: only a stored `false` turns the shelf off. */
export function readShowCnBook(p: Platform): boolean {
  return p.storage.get<unknown>(SHOW_CN_BOOK_KEY) !== false
}

export function createCnShelfModel(p: Platform) {
  const api = createAppApi(p)
  const lan = 'cn'
  const shelf = createShelf(p, api, { lan, home: CN_SHELF_ROUTE, reload: () => load() })
  const user = shallowRef<User | undefined>(undefined)
  const showCnBook = shallowRef(true)

  const load = () => shelf.list({})

  return {
    ...shelf,
    lan,
    user,
    showCnBook,
    ossUrl: api.OSS_URL,

    onLoad() {
      shelf.platform.value = p.system.info().platform
      api.pageOrientation(shelf.layout)
      const u = storedUser(p)
      user.value = u
      if (u) api.getUser((fresh) => (user.value = fresh))
    },
    onShow() {
      showCnBook.value = readShowCnBook(p)
      api.pageOrientation(shelf.layout)
      user.value = storedUser(p)
      if (user.value && showCnBook.value) load()
    },
  }
}

export type CnShelfModel = ReturnType<typeof createCnShelfModel>
