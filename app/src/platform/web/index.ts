import type { Platform } from '../types'
import type { PageStack } from '../navigation/stack'
import { createSharedStore } from '../../store'
import { createWebAudio } from './audio'
import { createWebCrypto } from './crypto'
import { createWebHttp } from './http'
import { createWebPermissions } from './permissions'
import { createWebRecorder } from './recorder'
import { createWebScreen } from './screen'
import { createWebClipboard, createWebShare } from './share'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'
import { createDevWeChat } from './wechat'

export function createWebPlatform(nav: PageStack, version: { code: number; name: string }): Platform {
  return {
    nav,
    storage: createWebStorage(),
    http: createWebHttp(),
    ui: createWebUi(),
    system: createWebSystem(version),
    screen: createWebScreen(),
    audio: createWebAudio(),
    recorder: createWebRecorder(),
    permissions: createWebPermissions(),
    crypto: createWebCrypto(),
    wechat: createDevWeChat(),
    share: createWebShare(),
    clipboard: createWebClipboard(),
    store: createSharedStore(),
  }
}
