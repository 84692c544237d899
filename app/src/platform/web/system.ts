import type { System, SystemInfo } from '../types'

const DEVICE_KEY = 'pw-device-id'

function osName(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/mac os/i.test(ua)) return 'macos'
  if (/windows/i.test(ua)) return 'windows'
  return 'linux'
}

/** A random device id, kept in localStorage so that it survives restarts. */
function deviceId(): string {
  let id = localStorage.getItem(DEVICE_KEY)
  if (!id) {
    id = crypto.randomUUID()
    localStorage.setItem(DEVICE_KEY, id)
  }
  return id
}

export function createWebSystem(version: { code: number; name: string }): System {
  return {
    versionCode: version.code,
    versionName: version.name,
    info(): SystemInfo {
      return {
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        screenWidth: window.screen?.width ?? window.innerWidth,
        screenHeight: window.screen?.height ?? window.innerHeight,
        platform: 'web',
        osName: osName(navigator.userAgent),
        deviceId: deviceId(),
      }
    },
    deviceRecord() {
      const i = this.info()
      return {
        deviceId: i.deviceId,
        platform: i.platform,
        osName: i.osName,
        userAgent: navigator.userAgent,
        language: navigator.language,
        screenWidth: i.screenWidth,
        screenHeight: i.screenHeight,
        pixelRatio: window.devicePixelRatio,
        appVersion: version.name,
        appVersionCode: version.code,
      }
    },
  }
}
