/** The resource-exchange group: its QR picture from the server, and the notice. */
import { shallowRef } from 'vue'
import { QunGetLast, type QunRecord } from '@contract/account'
import type { Platform } from '../../platform/types'
import { createAppApi } from '../../api/user'

export const GROUP_NOTICE =
  '本阅读器仅提供制作和阅读的软件工具，不提供任何内容，所有内容均为网友上传制作和分享，仅供学习交流， 若网友上传制作的内容侵犯到您的权益，请及时通知我们予以删除'

export function createWinxinQunModel(p: Platform) {
  const api = createAppApi(p)
  // Fields read as undefined until the reply arrives, so a view has to cope with an empty record.
  const data = shallowRef<Partial<QunRecord>>({})
  return {
    data,
    notice: GROUP_NOTICE,
    onLoad() {
      api.signGet(QunGetLast, {}, (reply) => {
        // Other replies leave `data` untouched; a good one replaces the whole object, which is
        // what makes a `shallowRef` notify.
        if (reply?.code === 0) data.value = reply.data
      })
    },
  }
}

export type WinxinQunModel = ReturnType<typeof createWinxinQunModel>
