/** The WeChat login screen: where a phone goes when there is no valid user. */
import type { PageContext, Platform, Query } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { createConsent, createLoginChoices } from './common'

export function createWechatModel(p: Platform, _page?: PageContext) {
  const api = createAppApi(p)
  const consent = createConsent(p)
  return {
    ...consent,
    ...createLoginChoices(p, api, consent),
    onLoad(_query: Query) {
      // Consent is asked again on every visit.
      consent.protocol.value = false
    },
  }
}

export type WechatModel = ReturnType<typeof createWechatModel>
