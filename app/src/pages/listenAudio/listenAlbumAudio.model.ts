/**
 * One album as a listening list, opened from the listening screen with the album's catalogue id
 * (`albumid`). Its player takes the album slot of the shared store, which stops the listening
 * screen's player; closing this screen stops its own, so both are silent after going back.
 * Nothing starts by itself.
 */
import { shallowRef } from 'vue'
import { ListenAlbum, type ListenAlbumEntry } from '@contract/listening'
import type { PageContext, Platform, Query } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { refusalOf } from '../../api/replyFields'
import { useListeningPlayer } from '../../composables/listeningPlayer'
import { idParam } from '../../composables/query'

export const ALBUM_LISTEN_TITLE = '磨耳朵'

export function createListenAlbumAudioModel(p: Platform, page?: PageContext) {
  const api = createAppApi(p)
  const lp = useListeningPlayer(p, 'albumPlayer')
  const albumid = shallowRef(0)
  const album = shallowRef<Pick<ListenAlbumEntry, 'title'> & Partial<ListenAlbumEntry>>({ title: '' })
  const settingsShown = shallowRef(false)

  return {
    ...lp,
    albumid,
    album,
    settingsShown,
    onLoad(query: Query) {
      albumid.value = idParam(query.albumid)
      lp.open()
      if (!albumid.value) return p.ui.toast({ title: '缺少绘本集', icon: 'none' })
      api.signGet(ListenAlbum, { albumId: albumid.value }, (reply) => {
        if (!reply) return
        const refusal = refusalOf(reply)
        if (refusal) return p.ui.toast({ title: refusal, icon: 'none' })
        lp.list.value = reply.data.list
        album.value = reply.data.album
        page?.setTitle(`${ALBUM_LISTEN_TITLE} - ${reply.data.album.title}`)
      })
    },
    onUnload() {
      lp.close()
    },
    openSettings() {
      settingsShown.value = true
    },
  }
}

export type ListenAlbumAudioModel = ReturnType<typeof createListenAlbumAudioModel>
