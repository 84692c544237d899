import type { ShareContent, WeChat } from '../types'

const ACCOUNT = /^[A-Za-z0-9]{1,32}$/

/**
 * The development WeChat provider: there is no WeChat SDK in a browser, so sign-in asks which
 * development account to use and returns the code "dev-" + account, which the reference server's
 * development provider accepts. A packaged app replaces this with the SDK's sign-in.
 */
export function createDevWeChat(ask: (question: string, suggestion: string) => string | null = (q, s) => window.prompt(q, s)): WeChat {
  return {
    async getAuthCode() {
      const answer = ask('微信登录（开发）：请输入开发账号名（字母或数字）', 'demo')
      const name = answer?.trim() ?? ''
      if (!ACCOUNT.test(name)) throw new Error('sign-in cancelled')
      return `dev-${name}`
    },
    async shareCard(card: ShareContent) {
      await navigator.clipboard?.writeText(`${card.title} ${card.path}`).catch(() => undefined)
    },
  }
}
