/** The picture-book forum: the forum site, which signs the user in by the token it is opened with. */
import { shallowRef } from 'vue'
import type { Platform } from '../../platform/types'
import { createAppApi, storedUser } from '../../api/user'

export function createBbsModel(p: Platform) {
  const src = shallowRef('')
  return {
    src,
    onLoad() {
      src.value = `${createAppApi(p).BBS_URL}/?token=${encodeURIComponent(storedUser(p)?.token ?? '')}`
    },
  }
}

export type BbsModel = ReturnType<typeof createBbsModel>
