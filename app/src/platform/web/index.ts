import type { Platform, SharedStore } from '../types'
import type { PageStack } from '../navigation/stack'
import { createWebAudio } from './audio'
import { createWebCrypto } from './crypto'
import { createWebHttp } from './http'
import { createWebOfflineStore } from './offlineStore'
import { createWebPermissions } from './permissions'
import { createLazyRecordingKeeper, createLazyWebRecorder } from './lazy'
import { createWebScreen } from './screen'
import { createWebClipboard, createWebShare } from './share'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'
import { guardUi } from '../uiText'
import { createDevWeChat } from './wechat'
import { createWebMedia } from './media'
import { createReachability } from './reachability'

/** The browser's platform; the app's shared store is made by the app and handed in. */
export function createWebPlatform(nav: PageStack, version: { code: number; name: string }, store: SharedStore): Platform {
  // One word on the network for the requests and the screens: what the browser says and what the requests found.
  const reach = createReachability()
  return {
    nav,
    log: { warn: (message, detail) => console.warn(message, ...(detail === undefined ? [] : [detail])) },
    storage: createWebStorage(),
    http: createWebHttp(reach),
    ui: guardUi(createWebUi()),
    system: createWebSystem(version),
    screen: createWebScreen(),
    audio: createWebAudio(),
    recorder: createLazyWebRecorder(),
    permissions: createWebPermissions(),
    crypto: createWebCrypto(),
    wechat: createDevWeChat(),
    share: createWebShare(),
    clipboard: createWebClipboard(),
    store,
    recordings: createLazyRecordingKeeper(),
    media: createWebMedia(),
    offline: createWebOfflineStore(indexedDB, window, reach),
  }
}
