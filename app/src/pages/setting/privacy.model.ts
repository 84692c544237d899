/** The privacy policy: the web page under the web base address. */
import type { PageContext, Platform } from '../../platform/types'
import { createWebPageModel } from './webPage'

export const createPrivacyModel = (p: Platform, _page?: PageContext) => createWebPageModel(p, '/setting/privacy')

export type PrivacyModel = ReturnType<typeof createPrivacyModel>
