/** The service agreement: the web page under the web base address. */
import type { PageContext, Platform } from '../../platform/types'
import { createWebPageModel } from './webPage'

export const createProtocolModel = (p: Platform, _page?: PageContext) => createWebPageModel(p, '/setting/protocol')

export type ProtocolModel = ReturnType<typeof createProtocolModel>
