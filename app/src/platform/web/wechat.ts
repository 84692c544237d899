import type { Share, WeChat } from '../types'
import { createWebShare } from './share'

const ACCOUNT = /^[A-Za-z0-9]{1,32}$/

/**
 * The development WeChat provider: there is no WeChat SDK in a browser, so sign-in asks which
 * development account to use and returns the code "dev-" + account, which the reference server's
 * development provider accepts. A packaged app replaces this with the SDK's sign-in.
 */
export function createDevWeChat(
  ask: (question: string, suggestion: string) => string | null = (q, s) => window.prompt(q, s),
  share: Share = createWebShare(),
): WeChat {
  return {
    async getAuthCode() {
      const answer = ask('微信登录（开发）：请输入开发账号名（字母或数字）', 'demo')
      const name = answer?.trim() ?? ''
      if (!ACCOUNT.test(name)) throw new Error('sign-in cancelled')
      return `dev-${name}`
    },
    // no mini-program cards in a browser: the card's page is shared as a full link
    shareCard: (card) => share.share({ title: card.title, path: card.path }),
  }
}
