/** The model of a screen that shows one web page under the web base address. */
import { shallowRef } from 'vue'
import type { Platform, Query } from '../../platform/types'
import { createAppApi } from '../../api/user'

export function createWebPageModel(p: Platform, path: string) {
  const src = shallowRef('')
  return {
    src,
    onLoad(_query: Query) {
      src.value = `${createAppApi(p).WWW_URL}${path}`
    },
  }
}

export type WebPageModel = ReturnType<typeof createWebPageModel>
