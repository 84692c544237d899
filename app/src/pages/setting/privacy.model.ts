/** The privacy policy: the web page under the web base address. */
import { shallowRef } from 'vue'
import type { PageContext, Platform, Query } from '../../platform/types'
import { createAppApi } from '../../api/user'

export function createPrivacyModel(p: Platform, _page?: PageContext) {
  const src = shallowRef('')
  return {
    src,
    onLoad(_query: Query) {
      src.value = `${createAppApi(p).WWW_URL}/setting/privacy`
    },
  }
}

export type PrivacyModel = ReturnType<typeof createPrivacyModel>
