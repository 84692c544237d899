import type { System, SystemInfo } from '../types'

const DEVICE_KEY = 'pw-device-id'

function osName(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/mac os/i.test(ua)) return 'macos'
  if (/windows/i.test(ua)) return 'windows'
  return 'linux'
}

/**
 * A new random device id. `randomUUID` exists only in secure contexts (HTTPS or this machine), so a
 * tablet that opens the app over plain HTTP on the local network gets its id from getRandomValues.
 */
export function newDeviceId(c: { getRandomValues(a: Uint8Array): Uint8Array; randomUUID?: () => string } = crypto): string {
  if (typeof c.randomUUID === 'function') return c.randomUUID()
  const b = c.getRandomValues(new Uint8Array(16))
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
}

/** A random device id, kept in localStorage so that it survives restarts. */
function deviceId(): string {
  let id = localStorage.getItem(DEVICE_KEY)
  if (!id) {
    id = newDeviceId()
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
