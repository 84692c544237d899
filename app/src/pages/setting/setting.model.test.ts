/*
 * Opens the settings page and four of its sub-pages on a fake platform and checks what their
 * actions send, store and show, and where they leave the user. A model is opened on its route with
 * a stored user record, acted on, and flushed so that the faked replies arrive. Replies are
 * registered per endpoint and can be replaced midway, which is how one test sees both a success
 * and a refusal. Whatever a page reads on load, such as the stored switches, has to be in storage
 * before it opens.
 */
import { describe, expect, it } from 'vitest'
import { BookshelfClear, UserDelete, UserInfoGet, UserSetLimitTime, UserSetMode } from '@contract/account'
import { BookshelfSeries } from '@contract/shelf'
import { keepReply, keptReply } from '../../api/replyCache'
import { createFakePlatform, flush, ok, openPage, refused } from '../../../test/fakePlatform'
import { CLEAR_QUESTION, createSettingModel, DELETE_QUESTION } from './setting.model'
import { createOrientationModel } from './orientation.model'
import { createBookshelfPatternModel } from './bookshelfPattern.model'
import { createReadDurationModel } from './readDuration.model'
import { createAboutModel } from './about.model'

/**
 * Carries no bookshelfMode and no limitTime, so the sub-pages fall back to their defaults, and a
 * mode found in storage later can only come from a reply or a choice.
 */
const USER = { id: 3, token: 'tok-3', nickname: 'kid', avatar: '', phone: '' }
const PAD = { screenWidth: 768, screenHeight: 1024, windowWidth: 768, windowHeight: 1024 }

function settings(opts: { pad?: boolean } = {}) {
  const fp = createFakePlatform({ user: USER, sysInfo: opts.pad ? PAD : {} })
  // the flows as they are without the parent's question; the question itself is tested with its gate
  fp.storage.set('parentGate', false)
  fp.http.on(UserInfoGet, ok({ ...USER, bookshelfMode: '2', limitTime: 20 }))
  fp.http.on(BookshelfClear, ok({ moved: 3 }))
  fp.http.on(UserDelete, ok(null))
  const m = openPage(fp, 'pages/setting/setting', createSettingModel)
  return { fp, m }
}

describe('the settings page', () => {
  it('starts with the Chinese books and the plan shown and the icons not hidden, and stores each switch', async () => {
    const { fp, m } = settings()
    await flush()
    expect([m.showCnBook.value, m.showPlan.value, m.operatorManage.value]).toEqual([true, true, false])
    m.setShowCnBook(false)
    m.setShowPlan(false)
    m.setOperatorManage(true)
    // The three switches are stored in three forms: a boolean, 'on' or 'off', and '1' or '0'.
    expect(['showCnBook', 'home-plan-visible', 'operatorManage'].map((k) => fp.storage.get(k))).toEqual([false, 'off', '1'])
    m.setShowPlan(true)
    m.setOperatorManage(false)
    expect([fp.storage.get('home-plan-visible'), fp.storage.get('operatorManage')]).toEqual(['on', '0'])
  })

  it('reads stored switches on load and keeps the fresh record on show', async () => {
    const fp = createFakePlatform({ user: USER })
    fp.storage.set('showCnBook', false)
    fp.storage.set('home-plan-visible', 'off')
    fp.storage.set('operatorManage', '1')
    fp.http.on(UserInfoGet, ok({ ...USER, bookshelfMode: '2' }))
    const m = openPage(fp, 'pages/setting/setting', createSettingModel)
    await flush()
    expect([m.showCnBook.value, m.showPlan.value, m.operatorManage.value]).toEqual([false, false, true])
    expect(fp.storage.get<{ bookshelfMode: string }>('user')).toMatchObject({ bookshelfMode: '2' })
  })

  it('clears the shelf only when confirmed', async () => {
    const { fp, m } = settings()
    await flush()
    // Modal answers are queued: this one declines the first question, and with the queue empty the
    // second counts as confirmed.
    fp.ui.modalAnswers.push(false)
    await m.clearShelf()
    expect(fp.http.calls(BookshelfClear)).toEqual([])
    await m.clearShelf()
    await flush()
    expect(fp.ui.modals.at(-1)).toMatchObject({ title: '提示', content: CLEAR_QUESTION })
    expect(fp.ui.lastToast()).toEqual({ title: '书架已清空', icon: 'success' })
  })

  it.each([
    [false, 'pages/login/wechat', false],
    [true, 'pages/login/web', false],
    [false, 'pages/login/wechat', true],
  ])('deletes the account (tablet %s) and starts over at %s, after a network failure too (%s)', async (pad, route, offline) => {
    const { fp, m } = settings({ pad })
    await flush()
    fp.storage.set('orientation', 'portrait')
    // A kept shelf reply of this account, which must be gone after the deletion, while the
    // orientation set above must survive it.
    keepReply(fp, USER.id, BookshelfSeries, { lan: 'en' }, { code: 0 })
    fp.ui.modalAnswers.push(false)
    await m.deleteAccount()
    expect(fp.http.calls(UserDelete)).toEqual([])
    // The deletion request fails on the network here, yet the page must still clear the user and
    // go to the login page.
    if (offline) fp.http.failOn(UserDelete.path)
    await m.deleteAccount()
    await flush()
    expect(fp.ui.modals.find((x) => x.title === '风险提示')!.content).toBe(DELETE_QUESTION)
    expect(fp.storage.get('user')).toBe('')
    // The whole stack is compared, so the settings page must not remain beneath the login page.
    expect(fp.nav.pages().map((x) => x.route)).toEqual([route])
    expect(fp.storage.get('orientation')).toBe('portrait')
    expect(keptReply(fp, USER.id, BookshelfSeries, { lan: 'en' })).toBeUndefined()
  })
})

describe('the setting sub-pages', () => {
  it('stores the orientation choice and lays the page out by it at once', () => {
    const fp = createFakePlatform({ user: USER })
    const m = openPage(fp, 'pages/setting/orientation', createOrientationModel)
    // The empty choice is kept as it is, while the applied layout resolves to portrait here;
    // choosing it again at the end undoes 'landscape'.
    expect([m.orientation.value, m.applied.value]).toEqual(['', 'portrait'])
    m.choose('landscape')
    expect([fp.storage.get('orientation'), m.applied.value]).toEqual(['landscape', 'landscape'])
    m.choose('')
    expect([fp.storage.get('orientation'), m.applied.value]).toEqual(['', 'portrait'])
  })

  it('marks the normal mode for a record without one, stores a chosen mode, and keeps the old one when refused', async () => {
    const fp = createFakePlatform({ user: USER })
    fp.http.on(UserSetMode, ok(null))
    const m = openPage(fp, 'pages/setting/bookshelfPattern', createBookshelfPatternModel)
    expect(m.bookshelfMode.value).toBe('1')
    m.choose('2')
    await flush()
    expect(fp.http.last(UserSetMode)!.data).toEqual({ val: '2' })
    expect(fp.storage.get<{ bookshelfMode: string }>('user')).toMatchObject({ bookshelfMode: '2' })
    fp.http.on(UserSetMode, refused('参数 val 无效'))
    // The new mode is marked at once, and the old one, '2', is put back when the refusal comes.
    // The user record is written only on success, so storage never held '1'.
    m.choose('1')
    await flush()
    expect([m.bookshelfMode.value, fp.ui.lastToast()?.title]).toEqual(['2', '参数 val 无效'])
    expect(fp.storage.get<{ bookshelfMode: string }>('user')).toMatchObject({ bookshelfMode: '2' })
    expect(fp.nav.top()!.route).toBe('pages/setting/bookshelfPattern')
  })

  it('sends the daily time and goes back; a refusal shows its message and stays', async () => {
    const fp = createFakePlatform({ user: USER })
    // Gives the successful save a page to go back to.
    fp.nav.push('pages/setting/setting')
    const m = openPage(fp, 'pages/setting/readDuration', createReadDurationModel)
    // A missing limitTime converts to NaN, which the model turns into 0, no limit.
    expect(m.limitTime.value).toBe(0)
    fp.http.on(UserSetLimitTime, refused('参数 limitTime 应不大于 1440'))
    // The model sends 2000 without checking the range itself, so it is the refusal that keeps the
    // page open and the record unchanged.
    m.setLimitTime('2000')
    m.save()
    await flush()
    expect([fp.ui.lastToast()?.title, fp.nav.top()!.route]).toEqual(['参数 limitTime 应不大于 1440', 'pages/setting/readDuration'])
    fp.http.on(UserSetLimitTime, ok(null))
    m.setLimitTime('30')
    m.save()
    await flush()
    // The field held the text '30'; the request and the stored record must hold the number 30.
    expect(fp.http.last(UserSetLimitTime)!.data).toEqual({ limitTime: 30 })
    expect(fp.storage.get<{ limitTime: number }>('user')).toMatchObject({ limitTime: 30 })
    expect(fp.nav.top()!.route).toBe('pages/setting/setting')
  })

  it("shows the runtime's version name and opens the privacy policy and the agreement", async () => {
    const fp = createFakePlatform({ user: USER })
    // Switches off the parent's question, which would otherwise stand between the tap and the
    // page.
    fp.storage.set('parentGate', false)
    const m = openPage(fp, 'pages/setting/about', createAboutModel)
    expect(m.version.value).toBe(`v${fp.system.versionName}`)
    await m.openPrivacy()
    expect(fp.nav.top()!.route).toBe('pages/setting/privacy')
    await m.openProtocol()
    expect(fp.nav.top()!.route).toBe('pages/setting/protocol')
  })
})
