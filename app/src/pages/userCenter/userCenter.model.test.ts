/*
 * Runs the user centre model on a fake platform, whose canned replies stand for the service
 * record, the user, the sign-out and the share. Each case gets its own platform from `setup`,
 * opens the page through its route, and lets the pending replies land with `flush` before it looks
 * at the model, the requests sent, the page stack, storage and dialogs. The stored user and the
 * reply differ in nickname, so a test can tell which of the two is on show.
 */
import { describe, expect, it } from 'vitest'
import { ServiceWechatEndpoint } from '@contract/account'
import { UserInfo, UserLogout, shareInfoEndpoint } from '@contract/user'
import { createFakePlatform, flush, ok, openPage } from '../../../test/fakePlatform'
import { createUserCenterModel, LOGOUT_QUESTION } from './userCenter.model'

const USER = { id: 3, token: 'tok-3', nickname: 'kid', avatar: '', phone: '', isLock: 0, bookshelfMode: '1', limitTime: 0 }
const PAD = { screenWidth: 768, screenHeight: 1024, windowWidth: 768, windowHeight: 1024 }

function setup(opts: { user?: boolean; pad?: boolean } = {}) {
  // Leaving out `user` means signed in; just an explicit false opens the page with no stored
  // record. `pad` swaps in a 768 by 1024 screen, which decides the sign-in route.
  const fp = createFakePlatform({ user: opts.user === false ? undefined : USER, sysInfo: opts.pad ? PAD : {} })
  fp.http.on(ServiceWechatEndpoint, ok({ qr: 'https://cdn.test/service.png' }))
  fp.http.on(UserInfo, ok({ ...USER, nickname: 'fresh', avatar: 'https://cdn.test/a.png' }))
  fp.http.on(UserLogout, ok(null))
  fp.http.on(shareInfoEndpoint(), ok({ id: 'Ab12', nickname: 'kid' }))
  const m = openPage(fp, 'pages/userCenter/userCenter', createUserCenterModel)
  return { fp, m }
}

describe('the user centre', () => {
  it('shows the refreshed record and keeps the customer-service record', async () => {
    const { m } = setup()
    await flush()
    expect(m.user.value).toMatchObject({ nickname: 'fresh', avatar: 'https://cdn.test/a.png' })
    expect(m.service.value.qr).toBe('https://cdn.test/service.png')
  })

  it.each([
    [false, 'pages/login/wechat'],
    [true, 'pages/login/web'],
  ])('without a stored user (tablet %s) gives way to %s, having asked only for the service record', async (pad, route) => {
    const { fp } = setup({ user: false, pad })
    await flush()
    expect(fp.nav.top()!.route).toBe(route)
    expect(fp.http.calls(UserInfo)).toEqual([])
  })

  it.each([
    [false, 'pages/login/wechat'],
    [true, 'pages/login/web'],
  ])('signs out after asking (tablet %s): revokes, forgets the user and opens %s', async (pad, route) => {
    const { fp, m } = setup({ pad })
    await flush()
    // Queues one refusal, used up by the first `logout`. The second call finds no queued answer
    // and goes through as confirmed, so exactly one revoking request is expected.
    fp.ui.modalAnswers.push(false)
    await m.logout()
    expect(fp.http.calls(UserLogout)).toEqual([])
    await m.logout()
    await flush()
    expect(fp.ui.modals.at(-1)).toMatchObject({ title: '提示', content: LOGOUT_QUESTION })
    expect(fp.http.calls(UserLogout)).toHaveLength(1)
    expect(fp.storage.get('user')).toBe('')
    expect(fp.ui.lastToast()).toEqual({ title: '退出成功', icon: 'success' })
    expect(fp.nav.top()!.route).toBe(route)
  })

  it('copies nothing and says nothing without a customer-service account, and opens the entries', async () => {
    const { fp, m } = setup()
    await flush()
    expect(m.serviceWechat).toBe('')
    // A marker put there beforehand: finding it afterwards proves that nothing was written, not
    // even an empty string.
    fp.clipboardText = 'kept'
    await m.copyService()
    expect([fp.clipboardText, fp.ui.toasts]).toEqual(['kept', []])
    m.open(m.entries[2]!.route)
    expect(fp.nav.top()!.route).toBe('pages/recycle/recycle')
  })

  it('answers a share with the shelf card of the user', async () => {
    const { fp } = setup()
    await flush()
    const card = await fp.nav.share('chat')
    expect(card).toMatchObject({ title: 'kid的英语绘本书架', path: 'pages/home/home?shareId=Ab12' })
    expect(card!.imageUrl).toMatch(/\/images\/share-img\.png$/)
  })
})
