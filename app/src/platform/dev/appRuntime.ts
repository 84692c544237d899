/**
 * A development app runtime: downloads through the platform's http, and an installer and a
 * restart that only record what they were asked, with the installer's outcome set by its user.
 * It stands in wherever no package installer exists (a browser, the tests).
 */
import type { AppRuntime, Http } from '../types'

export interface DevAppRuntime extends AppRuntime {
  /** What the next install does: succeed, or fail with this message. */
  installOutcome: 'ok' | { error: string }
  installed: { filePath: string; force: boolean }[]
  restarts: number
}

export function createDevAppRuntime(http: Http): DevAppRuntime {
  const rt: DevAppRuntime = {
    installOutcome: 'ok',
    installed: [],
    restarts: 0,
    async download(url, onProgress) {
      const res = await http.download({
        url,
        header: {},
        onProgress: ({ loaded, total, percent }) =>
          onProgress({ progress: percent, totalBytesWritten: loaded, totalBytesExpectedToWrite: total }),
      })
      const blob = res.body
      const tempFilePath = res.status === 200 && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : `temp://${url}`
      return { statusCode: res.status, tempFilePath }
    },
    async install(filePath, opts) {
      rt.installed.push({ filePath, force: opts.force })
      if (rt.installOutcome !== 'ok') throw new Error(rt.installOutcome.error)
    },
    restart() {
      rt.restarts++
    },
  }
  return rt
}
