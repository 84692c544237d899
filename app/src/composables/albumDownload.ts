/**
 * Saving an album (or some of its books) for reading and listening without a network: each
 * book's stored copy under its "bookDetail_" key, its pictures and narrations and its whole-book
 * listening track in the media cache, and the album's record of what was saved and how big it
 * is. Files go one at a time, so that a cancel takes effect after the file in hand; a file that
 * fails is tried again before the download gives up. A download that does not finish (cancelled,
 * failed, refused for want of space) takes away what it saved of books not saved before.
 */
import { shallowRef } from 'vue'
import { BookDetail } from '@contract/book'
import { ListenAlbum, type ListenTrack } from '@contract/listening'
import { QuotaError, errorDetail, type Platform } from '../platform/types'
import type { AppApi } from '../api/user'
import { bookDetailKey } from '../storageKeys'
import { decryptBookPayload } from '../api/payload'
import { deviceSource } from './bookSource'

export type DownloadStatus = 'idle' | 'running' | 'done' | 'cancelled' | 'failed'

/** Tries of one file before the download gives up. */
export const FILE_TRIES = 3
export const NO_SPACE = '存储空间不足，请删除已下载的绘本后重试'
export const DOWNLOAD_FAILED = '下载失败，请检查网络后重试'
export const NOTHING_TO_SAVE = '这个专辑没有可下载的绘本'

const MB = 1024 * 1024
/** Megabytes with one decimal, for the progress bar. */
export const megabytes = (bytes: number): string => (bytes / MB).toFixed(1)

class Cancelled extends Error {}

export function useAlbumDownload(p: Platform, api: AppApi, album: () => { id: number; title: string }) {
  const status = shallowRef<DownloadStatus>('idle')
  const loaded = shallowRef(0)
  /** The whole size: the files done and in hand, and the rest at the average size so far. */
  const total = shallowRef(0)
  const message = shallowRef('')
  let cancelRequested = false
  const sizes = new Map<string, number>()

  const percent = () => (total.value > 0 ? Math.min(100, Math.round((loaded.value / total.value) * 100)) : 0)

  async function fetchFile(url: string, onBytes: (n: number, whole: number) => void): Promise<Blob> {
    let last: unknown
    for (let i = 0; i < FILE_TRIES; i++) {
      if (cancelRequested) throw new Cancelled()
      try {
        const res = await p.http.download({ url, header: {}, onProgress: (e) => onBytes(e.loaded, e.total) })
        if (res.status >= 200 && res.status < 300) return res.body
        last = new Error(`HTTP ${res.status}`)
      } catch (e) {
        last = e
      }
      onBytes(0, 0)
    }
    throw last instanceof Error ? last : new Error(String(last))
  }

  /** The album's tracks, narrowed to the books asked for (all when none are named). */
  async function tracksOf(bookIds?: number[]): Promise<ListenTrack[] | undefined> {
    const reply = await api.getReply(ListenAlbum, { albumId: album().id })
    if (!reply || reply.code !== 0) return undefined
    return reply.data.list.filter((t) => t.id !== undefined && (!bookIds || bookIds.includes(t.id)))
  }

  async function start(bookIds?: number[]): Promise<void> {
    if (status.value === 'running') return
    status.value = 'running'
    cancelRequested = false
    loaded.value = 0
    total.value = 0
    message.value = ''
    void p.offline.persist().catch(() => false)
    const newCopies: string[] = []
    const newFiles: string[] = []
    try {
      const tracks = await tracksOf(bookIds)
      if (!tracks) throw new Error(DOWNLOAD_FAILED)
      if (!tracks.length) throw new Error(NOTHING_TO_SAVE)
      const files = new Set<string>()
      for (const t of tracks) {
        if (cancelRequested) throw new Cancelled()
        const id = t.id as number
        // `download` keeps our server from counting the fetch as a reading; a server without it opens one
        const reply = await api.getReply(BookDetail, {
          id,
          type: 'bookList',
          download: 1,
          source: deviceSource(p),
          deviceId: p.system.info().deviceId,
        })
        if (!reply || reply.code !== 0) throw new Error(DOWNLOAD_FAILED)
        const payload = await decryptBookPayload(p, reply.data.data, { decodeName: api.DECODE_NAME, decodeKey: api.DECODE_KEY })
        if (!payload) throw new Error(DOWNLOAD_FAILED)
        for (const pg of payload.pages) for (const u of [pg.image, pg.audioFile]) if (u) files.add(u)
        for (const u of [t.audio, t.cover]) if (u) files.add(u)
        const key = bookDetailKey(id)
        if (!p.offline.hasCopy(key)) newCopies.push(key)
        // The copy is for the content only: its reading record belongs to this download.
        await p.offline.setCopy(key, JSON.stringify({ data: reply.data.data, recordId: 0 }))
      }
      const list = [...files]
      let done = 0
      let bytesDone = 0
      for (const url of list) {
        if (cancelRequested) throw new Cancelled()
        const fresh = !(await p.offline.hasMedia(url))
        const blob = await fetchFile(url, (n, whole) => {
          loaded.value = bytesDone + n
          total.value = Math.max(total.value, bytesDone + Math.max(whole, n))
        })
        if (fresh) newFiles.push(url)
        await p.offline.putMedia(url, blob)
        sizes.set(url, blob.size)
        done++
        bytesDone += blob.size
        loaded.value = bytesDone
        total.value = Math.round(bytesDone + (bytesDone / done) * (list.length - done))
      }
      const before = (await p.offline.albums()).find((a) => a.id === album().id)
      const kept = new Set(before?.files ?? [])
      await p.offline.saveAlbum({
        id: album().id,
        title: album().title,
        bookIds: [...new Set([...(before?.bookIds ?? []), ...tracks.map((t) => t.id as number)])],
        files: [...new Set([...kept, ...list])],
        bytes: (before?.bytes ?? 0) + list.reduce((n, u) => n + (kept.has(u) ? 0 : (sizes.get(u) ?? 0)), 0),
        savedAt: Date.now(),
      })
      status.value = 'done'
      p.ui.toast({ title: '下载完成', icon: 'success' })
    } catch (e) {
      await undo(newCopies, newFiles)
      if (e instanceof Cancelled) {
        status.value = 'cancelled'
        return
      }
      status.value = 'failed'
      const known = e instanceof Error && [DOWNLOAD_FAILED, NOTHING_TO_SAVE].includes(e.message)
      if (!known && !(e instanceof QuotaError)) p.log.warn('album download failed', errorDetail(e))
      message.value = e instanceof QuotaError ? NO_SPACE : known ? (e as Error).message : DOWNLOAD_FAILED
      p.ui.toast({ title: message.value, icon: 'none' })
    }
  }

  async function undo(copies: string[], files: string[]) {
    try {
      for (const k of copies) await p.offline.removeCopy(k)
      await p.offline.removeMedia(files)
    } catch (e) {
      p.log.warn('could not take back a partial download', errorDetail(e))
    }
  }

  return {
    status,
    loaded,
    total,
    message,
    percent,
    start,
    /** Stops after the file in hand; what this download saved is taken away. */
    cancel() {
      if (status.value === 'running') cancelRequested = true
    },
  }
}

export type AlbumDownload = ReturnType<typeof useAlbumDownload>
