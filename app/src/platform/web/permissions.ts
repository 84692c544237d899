import type { Permission, Permissions } from '../types'

/** In a browser the microphone permission is asked by getUserMedia itself; the stream is released at once. */
export function createWebPermissions(): Permissions {
  return {
    async request(p: Permission) {
      if (p !== 'RECORD_AUDIO') return 'denied'
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
        stream.getTracks().forEach((t) => t.stop())
        return 'granted'
      } catch {
        return 'denied'
      }
    },
    openSettings() {
      /* a browser has no settings page to open; the permission is changed in the address bar */
    },
  }
}
