/**
 * The browser's offline store: stored copies and downloaded albums in IndexedDB (a database of
 * its own, so the recording keeper's stays as it is), media in the Cache Storage cache that the
 * service worker answers `/oss` addresses from.
 */
import { QuotaError, type DownloadedAlbum, type OfflineStore, type StorageValue } from '../types'
import { openOnce, request as done } from './idb'
import { createReachability, type Reachability } from './reachability'

const DB_NAME = 'pagewing-offline'
const COPIES = 'copies'
const ALBUMS = 'albums'
/** The service worker reads this cache by name. */
export const MEDIA_CACHE = 'pagewing-media'

/**
 * 22 is the legacy numeric code of the same DOMException, for browsers that report it under
 * another name.
 */
const isQuota = (e: unknown) => e instanceof DOMException && (e.name === 'QuotaExceededError' || e.code === 22)

export function createWebOfflineStore(
  idb: IDBFactory = indexedDB,
  win: Window = window,
  reach: Reachability = createReachability(win),
): OfflineStore {
  // The browser's install offer arrives once as an event; it is kept until used.
  let installOffer: (Event & { prompt(): Promise<void>; userChoice: Promise<{ outcome: string }> }) | undefined
  win.addEventListener('beforeinstallprompt', (e) => {
    e.preventDefault()
    installOffer = e as typeof installOffer
  })
  win.addEventListener('appinstalled', () => (installOffer = undefined))
  const keys = new Set<string>()
  const db = openOnce(idb, DB_NAME, 1, (d) => {
    d.createObjectStore(COPIES)
    d.createObjectStore(ALBUMS, { keyPath: 'id' })
  })
  const store = async (name: string, mode: IDBTransactionMode) => (await db()).transaction(name, mode).objectStore(name)
  const media = () => win.caches.open(MEDIA_CACHE)
  const guard = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work()
    } catch (e) {
      if (isQuota(e)) throw new QuotaError('存储空间不足')
      throw e
    }
  }

  return {
    async ready() {
      const all = await done((await store(COPIES, 'readonly')).getAllKeys())
      for (const k of all) keys.add(String(k))
    },
    hasCopy: (key) => keys.has(key),
    async getCopy(key) {
      const v = await done((await store(COPIES, 'readonly')).get(key))
      return v === undefined ? '' : v
    },
    async setCopy(key, value: StorageValue) {
      await guard(async () => done((await store(COPIES, 'readwrite')).put(value, key)))
      keys.add(key)
    },
    async removeCopy(key) {
      await done((await store(COPIES, 'readwrite')).delete(key))
      keys.delete(key)
    },
    putMedia: (url, body) =>
      guard(async () => {
        const headers = { 'content-type': body.type || 'application/octet-stream', 'content-length': String(body.size) }
        await (await media()).put(url, new Response(body, { status: 200, headers }))
      }),
    hasMedia: async (url) => Boolean(await (await media()).match(url)),
    async removeMedia(urls) {
      const c = await media()
      for (const u of urls) await c.delete(u)
    },
    albums: async () => (await done((await store(ALBUMS, 'readonly')).getAll())) as DownloadedAlbum[],
    async saveAlbum(a) {
      await guard(async () => done((await store(ALBUMS, 'readwrite')).put(a)))
    },
    async removeAlbum(id) {
      await done((await store(ALBUMS, 'readwrite')).delete(id))
    },
    async estimate() {
      const e = await win.navigator.storage?.estimate?.()
      return e ? { usage: e.usage ?? 0, quota: e.quota ?? 0 } : undefined
    },
    persist: async () => Boolean(await win.navigator.storage?.persist?.()),
    online: () => reach.online(),
    canInstall: () => installOffer !== undefined,
    async install() {
      const offer = installOffer
      if (!offer) return false
      installOffer = undefined
      await offer.prompt()
      return (await offer.userChoice).outcome === 'accepted'
    },
    onOnlineChange: (listener) => reach.onChange(listener),
  }
}

/** Registers the service worker of the built app (a development server has none). */
export function registerServiceWorker(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return
  const sw = win.navigator.serviceWorker
  // The pictures drawn before the worker took over did not pass through it: it is handed their
  // addresses, so that it keeps them for a start without the network as it keeps the later ones.
  sw.addEventListener('controllerchange', () => {
    const urls = [...win.document.images].map((i) => i.currentSrc || i.src).filter((u) => /^https?:/.test(u))
    sw.controller?.postMessage({ keepPictures: [...new Set(urls)] })
  })
  sw.register('./sw.js').catch((e: unknown) => console.warn('service worker not registered', e))
}
