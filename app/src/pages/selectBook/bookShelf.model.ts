/** The album picker: the user's English shelf by category; a tap acts by the picker's mode. */
import { computed, shallowRef } from 'vue'
import { BookshelfSeries, type AlbumCategory, type ShelfAlbum, type ShelfSeries } from '@contract/shelf'
import type { Platform, Query } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { selectSearchRoute } from '../../routes'
import { passOn, readMode, tapAlbum, type PickerMode } from './picker'

export function createAlbumPickerModel(p: Platform) {
  const api = createAppApi(p)
  const mode = shallowRef<PickerMode>(readMode({}, 'book'))
  const cateId = shallowRef(0)
  const albumCate = shallowRef<AlbumCategory[]>([])
  const series = shallowRef<ShelfSeries[]>([])
  /** The category whose shelf last came; undefined while one loads or after a failure. */
  const loadedCate = shallowRef<number | undefined>(undefined)

  function load(id: number) {
    cateId.value = id
    loadedCate.value = undefined
    api.signGet(BookshelfSeries, { lan: 'en', cateId: id }, (reply) => {
      if (reply?.code !== 0) return
      loadedCate.value = id
      if (reply.data.albumCate) albumCate.value = reply.data.albumCate
      series.value = reply.data.series
    })
  }

  return {
    mode,
    cateId,
    albumCate,
    series,
    /** The shown category's shelf came without an album. */
    empty: computed(() => loadedCate.value === cateId.value && !series.value.some((g) => g.album.length > 0)),
    onLoad(query: Query) {
      mode.value = readMode(query, 'book')
    },
    onShow: () => load(cateId.value),
    selectCategory: load,
    openSearch() {
      p.nav.push(selectSearchRoute(passOn(mode.value)))
    },
    tap(album: ShelfAlbum) {
      tapAlbum(p.nav, mode.value, album, 1)
    },
  }
}

export type AlbumPickerModel = ReturnType<typeof createAlbumPickerModel>
