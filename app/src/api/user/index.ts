/**
 * AppApi: the app-wide facade every page model uses — the request layer, the signed-in user,
 * WeChat login, the layout rule and the settings.
 */
import { clearReplies } from '../replyCache'
import { LoginWechat } from '@contract/signin'
import { shareInfoEndpoint, UserInfo, UserLogout, type ShareInfo, type User } from '@contract/user'
import type { ServerReply } from '@contract/reply'
import { errorDetail, type Platform } from '../../platform/types'
import { config as appConfig, type Config } from '../../config'
import { checkReply, createRequestLayer, FORM_TYPE, MALFORMED, userHeader } from '../request'
import { WECHAT_LOGIN_ROUTE } from '../../routes'
import { USER_KEY } from '../../storageKeys'

export interface LayoutInfo {
  isPad: boolean
  coverWidth: string
  coverHeight: string
}

export type LayoutTarget = Partial<LayoutInfo>

/** The stored user, or undefined when nobody is signed in (an empty or mistyped record counts as none). */
export function storedUser(p: Platform): User | undefined {
  const u = p.storage.get<User>(USER_KEY)
  return u && typeof u === 'object' && !Array.isArray(u) ? u : undefined
}

/** year-month-day in local time, month and day with two digits. */
export function formatDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/**
 * "Today" as the server counts days: the day a reply gave (YYYY-MM-DD, in the server's time
 * zone), or the phone's own day when the reply gave none.
 */
export function todayFrom(serverDay: unknown, now = new Date()): string {
  return typeof serverDay === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(serverDay) ? serverDay : formatDate(now)
}

/** A tablet: a large screen, or one whose sides are less than 1.67 : 1 (a phone's are longer). */
export function isPadScreen(i: { windowWidth: number; windowHeight: number; screenWidth: number; screenHeight: number }): boolean {
  const wide = i.windowHeight > 0 && i.windowWidth / i.windowHeight >= 1.2
  if (i.screenWidth >= 768 && i.screenHeight >= 1024) return true
  if (i.screenWidth <= 0 || i.screenHeight <= 0) return false
  return (wide ? i.screenWidth / i.screenHeight : i.screenHeight / i.screenWidth) <= 1.67
}

/** Decides orientation, tablet mode and cover size; writes the LayoutInfo into `target`. */
export function pageOrientation(p: Platform, target: LayoutTarget, bookOrientation?: number | string): 'portrait' | 'landscape' {
  const stored = p.storage.get('orientation')
  const { windowWidth, windowHeight, screenWidth, screenHeight } = p.system.info()
  const wide = windowHeight > 0 && windowWidth / windowHeight >= 1.2
  let orientation: 'portrait' | 'landscape'
  if (stored === 'portrait' || stored === 'landscape') orientation = stored
  else orientation = wide || Number(bookOrientation) === 1 ? 'landscape' : 'portrait'
  const isPad = isPadScreen({ windowWidth, windowHeight, screenWidth, screenHeight })
  target.isPad = isPad
  if (orientation !== 'portrait' || isPad) {
    target.coverWidth = '14vw'
    target.coverHeight = '20vw'
  } else {
    target.coverWidth = '26.6vw'
    target.coverHeight = '37.2vw'
  }
  return orientation
}

const emptyAttr = (v: unknown) => v === undefined || v === null || v === 0 || v === '' || v === '0'

export function createAppApi(p: Platform, cfg: Config = appConfig()) {
  const layer = createRequestLayer(p, cfg)

  /** WeChat login; the callback gets the login reply on success only. */
  async function loginAsync(agentId?: number | string, shareId?: number | string, source?: string): Promise<ServerReply<User> | undefined> {
    const attr = {
      agentId: emptyAttr(agentId) ? p.storage.get('agentId') : agentId,
      shareId: emptyAttr(shareId) ? p.storage.get('shareId') : shareId,
      source: emptyAttr(source) ? p.storage.get('source') : source,
    }
    let code: string
    try {
      code = await p.wechat.getAuthCode()
    } catch {
      return undefined
    }
    let res
    try {
      res = await p.http.request({
        url: `${cfg.httpsUrl}${LoginWechat.path}`,
        method: LoginWechat.method,
        header: { 'Content-Type': FORM_TYPE },
        data: { code, appId: cfg.wechatAppId, agentId: attr.agentId ?? '', shareId: attr.shareId ?? '', source: attr.source ?? '' },
      })
    } catch (e) {
      p.log.warn('WeChat login request failed', errorDetail(e))
      return undefined
    }
    const reply = checkReply(LoginWechat, res.body)
    if (reply?.code === 0) {
      p.storage.set(USER_KEY, reply.data)
      return reply
    }
    p.ui.toast({ title: reply ? reply.msg || '登录失败' : MALFORMED, icon: 'none' })
    return undefined
  }

  return {
    ...layer,
    API_URL: cfg.httpsUrl,
    OSS_URL: cfg.ossUrl,
    BBS_URL: cfg.bbsUrl,
    WWW_URL: cfg.wwwUrl,
    MPWEIXIN_APP_ID: cfg.mpweixinAppId,
    WECHAT_APP_ID: cfg.wechatAppId,
    DECODE_NAME: cfg.decodeName,
    DECODE_KEY: cfg.decodeKey,
    getUserHeader: () => userHeader(p),
    pageOrientation: (target: LayoutTarget, bookOrientation?: number | string) => pageOrientation(p, target, bookOrientation),
    formatDate,
    login(callback?: (reply: ServerReply<User>) => void, agentId?: number | string, shareId?: number | string, source?: string): void {
      void loginAsync(agentId, shareId, source).then((reply) => {
        if (reply) callback?.(reply)
      })
    },
    loginAsync,
    /** Refreshes the stored user from the server; a refusal leads to the WeChat login screen. */
    getUser(callback?: (user: User) => void): void {
      layer.signPost(UserInfo, { deviceInfo: JSON.stringify(p.system.deviceRecord()) }, (reply) => {
        if (!reply) return
        if (reply.code > 0) {
          p.nav.replace(WECHAT_LOGIN_ROUTE)
          return
        }
        if (reply.code !== 0) return
        p.storage.set(USER_KEY, reply.data)
        callback?.(reply.data)
      })
    },
    /**
     * Signs out: asks the server to revoke the token, then forgets the user here whatever the
     * reply (another server may lack the call, or the network may be down). No dialog either way.
     */
    async logout(): Promise<void> {
      const header = userHeader(p)
      if (header.authorization) {
        try {
          await p.http.request({ url: `${cfg.httpsUrl}${UserLogout.path}`, method: UserLogout.method, header, data: {} })
        } catch (e) {
          p.log.warn('sign-out request failed', errorDetail(e))
        }
      }
      p.storage.remove(USER_KEY)
      clearReplies(p)
    },
    /** The signed-in user's share identity, for share cards. */
    getShareInfo(): Promise<ShareInfo | undefined> {
      return layer.getReply(shareInfoEndpoint(cfg.shareInfoPath), {}).then((r) => (r?.code === 0 ? r.data : undefined))
    },
    config: cfg,
  }
}

export type AppApi = ReturnType<typeof createAppApi>
