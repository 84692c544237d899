/**
 * The downloaded albums: each with its size and a delete, the space used out of what the browser
 * grants, and the browser's install offer where it has one. Deleting an album takes its media and
 * the stored copies of its books.
 */
import { computed, shallowRef } from 'vue'
import { errorDetail, type DownloadedAlbum, type Platform } from '../../platform/types'
import { megabytes } from '../../composables/albumDownload'
import { bookDetailKey } from '../../storageKeys'

export const DELETE_FAILED = '删除失败，请稍后再试'
/** What an empty list of downloads says, and how an album gets there. */
export const NO_DOWNLOADS = { text: '还没有下载的绘本', hint: '在绘本列表点“下载”，没有网络时也能读' }
export const READ_FAILED = '读取已下载的绘本失败，请稍后再试'

/** "已使用 12.5 MB，共可用 1024.0 MB"; empty when the browser does not say. */
export function spaceText(e: { usage: number; quota: number } | undefined): string {
  return e && e.quota > 0 ? `已使用 ${megabytes(e.usage)} MB，共可用 ${megabytes(e.quota)} MB` : ''
}

export function createDownloadsModel(p: Platform) {
  const albums = shallowRef<DownloadedAlbum[]>([])
  const space = shallowRef('')
  const canInstall = shallowRef(false)
  /** The stored albums were read: an empty list then means no download, not a failed read. */
  const loaded = shallowRef(false)
  const readError = shallowRef('')

  async function refresh() {
    try {
      albums.value = (await p.offline.albums()).sort((a, b) => b.savedAt - a.savedAt)
      loaded.value = true
      readError.value = ''
      space.value = spaceText(await p.offline.estimate())
    } catch (e) {
      p.log.warn('downloads not read', errorDetail(e))
      if (!loaded.value) readError.value = READ_FAILED
    }
    canInstall.value = p.offline.canInstall()
  }

  return {
    albums,
    space,
    canInstall,
    readError,
    isEmpty: computed(() => loaded.value && albums.value.length === 0),
    sizeText: (a: DownloadedAlbum) => `${megabytes(a.bytes)} MB`,
    onShow() {
      void refresh()
    },
    async remove(a: DownloadedAlbum) {
      const { confirm } = await p.ui.modal({ title: '删除下载', content: `删除「${a.title}」的下载内容？`, showCancel: true })
      if (!confirm) return
      try {
        await p.offline.removeMedia(a.files)
        for (const id of a.bookIds) await p.offline.removeCopy(bookDetailKey(id))
        await p.offline.removeAlbum(a.id)
      } catch (e) {
        p.log.warn('download not deleted', errorDetail(e))
        p.ui.toast({ title: DELETE_FAILED, icon: 'none' })
      }
      await refresh()
    },
    async install() {
      await p.offline.install()
      canInstall.value = p.offline.canInstall()
    },
  }
}

export type DownloadsModel = ReturnType<typeof createDownloadsModel>
