/** About: the app's version from the runtime, links to the privacy policy and the agreement, the legal footer. */
import { shallowRef } from 'vue'
import type { Platform } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { PRIVACY_ROUTE, PROTOCOL_ROUTE } from '../../routes'

export function createAboutModel(p: Platform) {
  const api = createAppApi(p)
  const version = shallowRef('')
  return {
    version,
    legal: api.config.legal,
    onLoad() {
      version.value = `v${p.system.versionName}`
    },
    openPrivacy: () => p.nav.push(PRIVACY_ROUTE),
    openProtocol: () => p.nav.push(PROTOCOL_ROUTE),
  }
}

export type AboutModel = ReturnType<typeof createAboutModel>
