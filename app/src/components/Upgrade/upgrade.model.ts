/**
 * The upgrade offer of the Android app: asks the server for the offered version, compares it
 * with the stored version number and offers a download, whose package goes to the installer.
 * Only the packaged Android app asks; a browser or iOS sends nothing.
 */
import { reactive } from 'vue'
import { AppVersionIndex } from '@contract/account'
import type { DownloadProgress, Platform } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { VERSION_CODE_KEY } from '../../storageKeys'
import { useParentGate } from '../ParentGate/parentGate.model'

const MB = 1024 * 1024
export const megabytes = (bytes: number) => (Number.isFinite(bytes) && bytes > 0 ? bytes / MB : 0).toFixed(2)

export function createUpgradeModel(p: Platform) {
  const api = createAppApi(p)
  const gate = useParentGate(p)
  const state = reactive({
    show: false,
    url: '',
    version: '',
    versionCode: 0,
    content: '',
    tempFilePath: '',
    downloadSuccess: false,
    downloading: false,
    downLoadPercent: 0,
    /** Megabytes as text with two decimals once a download reports. */
    downloadedSize: 0 as number | string,
    packageFileSize: 0 as number | string,
  })

  async function install() {
    const runtime = p.runtime!
    try {
      await runtime.install(state.tempFilePath, { force: false })
    } catch (e) {
      await p.ui.modal({ title: '更新失败', content: e instanceof Error ? e.message : String(e), showCancel: false })
      return
    }
    runtime.restart()
  }

  return {
    state,
    gate,
    /** Runs once, when the component is created. */
    check() {
      const runtime = p.runtime
      if (!runtime || p.system.info().osName.toLowerCase() !== 'android') return
      api.signGet(AppVersionIndex, {}, (reply) => {
        if (reply?.code !== 0) return
        const d = reply.data
        Object.assign(state, { url: d.url, version: d.version, versionCode: d.versionCode, content: d.content })
        const stored = Number(p.storage.get(VERSION_CODE_KEY))
        const base = p.storage.get(VERSION_CODE_KEY) === '' || !Number.isFinite(stored) ? p.system.versionCode : stored
        if (d.versionCode - base > 0) state.show = true
      })
    },
    dismiss() {
      state.show = false
      p.storage.set(VERSION_CODE_KEY, state.versionCode)
    },
    async download() {
      const runtime = p.runtime
      if (!runtime || state.downloading) return
      // a download installs another program: a grown-up answers first
      if (!(await gate.pass())) return
      state.downloading = true
      const onProgress = (r: DownloadProgress) => {
        state.downLoadPercent = r.progress
        state.downloadedSize = megabytes(r.totalBytesWritten)
        state.packageFileSize = megabytes(r.totalBytesExpectedToWrite)
      }
      let result
      try {
        result = await runtime.download(state.url, onProgress)
      } catch (e) {
        p.log.warn('update download failed', e instanceof Error ? e.message : e)
        return
      }
      if (result.statusCode !== 200) return
      state.downloadSuccess = true
      state.tempFilePath = result.tempFilePath
      await install()
    },
  }
}

export type UpgradeModel = ReturnType<typeof createUpgradeModel>
