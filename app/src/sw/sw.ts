/// <reference lib="webworker" />
/**
 * The service worker: the app shell from its precache (so a start without the network opens the
 * app), any page address answered with the shell, and media saved for offline use answered from
 * the media cache, with byte ranges so that a player can seek in a saved narration. Media that
 * was not saved, and every API call, go to the network as before. The pictures the app has shown
 * (the covers of the shelf and the book lists above all) are kept as they arrive, a few hundred
 * at most, and answer for the network when it is gone.
 */
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { createPartialResponse } from 'workbox-range-requests'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] }

/** The cache the app saves downloaded media in (the offline store names it too). */
const MEDIA_CACHE = 'pagewing-media'
const MEDIA = new Set<RequestDestination>(['image', 'audio', 'video'])
/** The pictures shown while online, newest last. */
const PICTURE_CACHE = 'pagewing-pictures'
const PICTURES_KEPT = 400

/** A picture worth keeping: the library's, never a user's upload. */
const keepable = (url: string) => !new URL(url).pathname.includes('/uploads/')

/** Keeps a picture that arrived (an unchanged one is not written again), the oldest going beyond the limit. */
async function keepPicture(url: string, res: Response): Promise<void> {
  const cache = await caches.open(PICTURE_CACHE)
  const etag = res.headers.get('etag')
  if (etag && (await cache.match(url, { ignoreVary: true }))?.headers.get('etag') === etag) return
  await cache.put(url, res)
  const keys = await cache.keys()
  for (const old of keys.slice(0, Math.max(0, keys.length - PICTURES_KEPT))) await cache.delete(old)
}

/** A picture from the network, or the one kept from before when the network does not answer. */
async function picture(request: Request, event: ExtendableEvent | undefined): Promise<Response> {
  try {
    const res = await fetch(request)
    if (res.ok && res.type !== 'opaque' && keepable(request.url)) {
      const kept = keepPicture(request.url, res.clone()).catch(() => undefined)
      event?.waitUntil(kept)
    }
    return res
  } catch (err) {
    const kept = await (await caches.open(PICTURE_CACHE)).match(request.url, { ignoreVary: true })
    if (kept) return kept
    throw err
  }
}

// The first start is served by the worker at once, so that what it downloads is answered offline.
clientsClaim()
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/(api|oss|uploads|www|bbs)\//] }))

registerRoute(
  ({ request, url }) => request.method === 'GET' && (MEDIA.has(request.destination) || url.pathname.includes('/oss/')),
  async ({ request, event }) => {
    const cache = await caches.open(MEDIA_CACHE)
    // Saved under the plain address: a ranged request matches it whatever its headers.
    const saved = await cache.match(request.url, { ignoreVary: true, ignoreSearch: false })
    if (!saved) return request.destination === 'image' ? picture(request, event as ExtendableEvent | undefined) : fetch(request)
    return request.headers.has('range') ? createPartialResponse(request, saved) : saved
  },
)

/** Fetches and keeps the pictures a page drew before this worker answered for it. */
async function keepShown(urls: unknown[]): Promise<void> {
  const kept = await caches.open(PICTURE_CACHE)
  for (const url of urls) {
    if (typeof url !== 'string' || !/^https?:/.test(url) || !keepable(url) || (await kept.match(url, { ignoreVary: true }))) continue
    const res = await fetch(url).catch(() => undefined)
    if (res?.ok && res.type !== 'opaque') await keepPicture(url, res)
  }
}

self.addEventListener('message', (e) => {
  if (e.data === 'skipWaiting') void self.skipWaiting()
  const urls = (e.data as { keepPictures?: unknown } | null)?.keepPictures
  if (Array.isArray(urls)) e.waitUntil(keepShown(urls).catch(() => undefined))
})
