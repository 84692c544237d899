/**
 * WeChat sign-in providers: an authorisation code becomes a stable WeChat identity.
 * The development provider accepts "dev-" + an account name; a real provider exchanges the code
 * with WeChat's open platform and is on only when an app id and secret are configured.
 */
export interface WeChatIdentity {
  openid: string
  nickname: string
  avatar?: string
}

export interface WeChatProvider {
  /** The identity of a code, or undefined when the code is not accepted. */
  exchange(code: string): Promise<WeChatIdentity | undefined>
}

const DEV_CODE = /^dev-([A-Za-z0-9]{1,32})$/

export const devWeChatProvider: WeChatProvider = {
  async exchange(code) {
    const m = DEV_CODE.exec(code)
    if (!m) return undefined
    const name = m[1]!.toLowerCase()
    return { openid: `dev:${name}`, nickname: name }
  },
}

/** The open platform's code-for-identity exchange. */
export function openPlatformProvider(appId: string, secret: string, fetchImpl: typeof fetch = fetch): WeChatProvider {
  return {
    async exchange(code) {
      if (!/^[\w-]{1,128}$/.test(code)) return undefined
      const url = new URL('https://api.weixin.qq.com/sns/oauth2/access_token')
      url.search = new URLSearchParams({ appid: appId, secret, code, grant_type: 'authorization_code' }).toString()
      // WeChat being unreachable or answering nonsense is a failed sign-in, not a server fault.
      let body: { openid?: unknown; unionid?: unknown } | null
      try {
        const res = await fetchImpl(url, { signal: AbortSignal.timeout(10000) })
        body = (await res.json()) as typeof body
      } catch {
        return undefined
      }
      const id = typeof body?.unionid === 'string' && body.unionid ? body.unionid : body?.openid
      if (typeof id !== 'string' || !id) return undefined
      return { openid: `wx:${id}`, nickname: '微信用户' }
    },
  }
}

/** The first provider that accepts the code wins. */
export function chainProviders(providers: WeChatProvider[]): WeChatProvider {
  return {
    async exchange(code) {
      for (const p of providers) {
        const id = await p.exchange(code)
        if (id) return id
      }
      return undefined
    },
  }
}
