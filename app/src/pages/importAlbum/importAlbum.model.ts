/** The cloud-drive import: addresses one a line, sent as typed; a success leads back to the shelf. */
import { shallowRef } from 'vue'
import { ImportAlbum } from '@contract/account'
import type { Platform } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { ENTRY_ROUTE } from '../../routes'

export function createImportAlbumModel(p: Platform) {
  const api = createAppApi(p)
  const urls = shallowRef('')
  return {
    urls,
    setUrls: (v: string) => (urls.value = v),
    submit() {
      if (urls.value === '') {
        p.ui.toast({ title: '网盘地址不能为空', icon: 'none' })
        return
      }
      // With no reply at all the callback ends silently, and the typed addresses stay in urls.
      api.signPost(ImportAlbum, { urls: urls.value }, async (reply) => {
        if (!reply) return
        // A refusal shows the server's message and keeps both the screen and the text.
        if (reply.code > 0) {
          p.ui.toast({ title: reply.msg, icon: 'none' })
          return
        }
        // The relaunch waits until this message is closed; with no cancel button, its answer is
        // not looked at.
        await p.ui.modal({ title: '系统提示', content: '资源导入成功，请返回书架查看', confirmText: '返回书架', showCancel: false })
        p.nav.relaunch(ENTRY_ROUTE)
      })
    },
  }
}

export type ImportAlbumModel = ReturnType<typeof createImportAlbumModel>
