/** About: the app's version from the runtime, links to the privacy policy and the agreement, the legal footer. */
import { shallowRef } from 'vue'
import type { Platform } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { useParentGate } from '../../components/ParentGate/parentGate.model'
import { PRIVACY_ROUTE, PROTOCOL_ROUTE } from '../../routes'

export function createAboutModel(p: Platform) {
  const api = createAppApi(p)
  const version = shallowRef('')
  const gate = useParentGate(p)
  // the web pages leave the app's books: a grown-up answers first
  const open = async (route: string) => {
    if (await gate.pass()) p.nav.push(route)
  }
  return {
    version,
    gate,
    legal: api.config.legal,
    onLoad() {
      version.value = `v${p.system.versionName}`
    },
    openPrivacy: () => open(PRIVACY_ROUTE),
    openProtocol: () => open(PROTOCOL_ROUTE),
  }
}

export type AboutModel = ReturnType<typeof createAboutModel>
