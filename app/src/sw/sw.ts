/// <reference lib="webworker" />
/**
 * The service worker: the app shell from its precache (so a start without the network opens the
 * app), any page address answered with the shell, and media saved for offline use answered from
 * the media cache, with byte ranges so that a player can seek in a saved narration. Media that
 * was not saved, and every API call, go to the network as before.
 */
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { createPartialResponse } from 'workbox-range-requests'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] }

/** The cache the app saves downloaded media in (the offline store names it too). */
const MEDIA_CACHE = 'pagewing-media'
const MEDIA = new Set<RequestDestination>(['image', 'audio', 'video'])

// The first start is served by the worker at once, so that what it downloads is answered offline.
clientsClaim()
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/(api|oss|uploads|www|bbs)\//] }))

registerRoute(
  ({ request, url }) => request.method === 'GET' && (MEDIA.has(request.destination) || url.pathname.includes('/oss/')),
  async ({ request }) => {
    const cache = await caches.open(MEDIA_CACHE)
    // Saved under the plain address: a ranged request matches it whatever its headers.
    const saved = await cache.match(request.url, { ignoreVary: true, ignoreSearch: false })
    if (!saved) return fetch(request)
    return request.headers.has('range') ? createPartialResponse(request, saved) : saved
  },
)

self.addEventListener('message', (e) => {
  if (e.data === 'skipWaiting') void self.skipWaiting()
})
