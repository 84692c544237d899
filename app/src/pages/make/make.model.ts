/** The book-making guide: the web base address to open on a computer, with a copy control. */
import type { Platform } from '../../platform/types'
import { createAppApi } from '../../api/user'

export const MAKE_NOTICE = '本阅读器仅提供制作和阅读的软件工具，您在上传和制作绘本时，请确保上传的内容没有违法内容'

export function createMakeModel(p: Platform) {
  const url = createAppApi(p).WWW_URL
  return {
    url,
    notice: MAKE_NOTICE,
    async copy() {
      try {
        await p.clipboard.write(url)
      } catch {
        return
      }
      p.ui.toast({ title: '微信复制成功', duration: 2000 })
    },
  }
}

export type MakeModel = ReturnType<typeof createMakeModel>
