/** The learning guide: the web page under the web base address, full screen. */
import type { PageContext, Platform } from '../../platform/types'
import { createWebPageModel } from '../setting/webPage'

export const createLearningModel = (p: Platform, _page?: PageContext) => createWebPageModel(p, '/help/learning')

export type LearningModel = ReturnType<typeof createLearningModel>
