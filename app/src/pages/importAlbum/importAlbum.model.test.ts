/*
 * Runs four page models against a fake platform that records requests, toasts, modals and the page
 * stack. A test scripts the reply it needs, opens the page through openPage, drives the model and
 * awaits flush where a reply has to arrive before the asserts. The import is tried with an empty
 * box, a success and a refusal; the forum, the making guide and the group picture get one test
 * each.
 */
import { describe, expect, it } from 'vitest'
import { ImportAlbum, QunGetLast } from '@contract/account'
import { createFakePlatform, flush, ok, openPage, refused } from '../../../test/fakePlatform'
import { createImportAlbumModel } from './importAlbum.model'
import { createBbsModel } from '../bbs/bbs.model'
import { createMakeModel } from '../make/make.model'
import { createWinxinQunModel } from '../winxinQun/winxinQun.model'

/**
 * The slash and the plus in the token change under URL encoding, to %2F and %2B, so the forum test
 * can tell an encoded token from a raw one.
 */
const USER = { id: 3, token: 'tok/3+x', nickname: 'kid' }

describe('the cloud-drive import', () => {
  it('refuses an empty box without a call, and sends several lines as one text', async () => {
    const fp = createFakePlatform({ user: USER })
    fp.http.on(ImportAlbum, ok({ added: 2 }))
    const m = openPage(fp, 'pages/importAlbum/importAlbum', createImportAlbumModel)
    m.submit()
    expect(fp.ui.lastToast()).toEqual({ title: '网盘地址不能为空', icon: 'none' })
    // The closing line break has to reach the server too: trimming or splitting the text would
    // fail the data check below.
    m.setUrls('a\nb\n')
    m.submit()
    await flush()
    expect(fp.http.last(ImportAlbum)!.data).toEqual({ urls: 'a\nb\n' })
    expect(fp.ui.modals.at(-1)).toEqual({
      title: '系统提示',
      content: '资源导入成功，请返回书架查看',
      confirmText: '返回书架',
      showCancel: false,
    })
    // A single route in the stack proves a relaunch; a push would have left the import page under
    // the shelf.
    expect(fp.nav.pages().map((x) => x.route)).toEqual(['pages/home/home'])
  })

  it('shows a refusal as its message and stays', async () => {
    const fp = createFakePlatform({ user: USER })
    fp.http.on(ImportAlbum, refused('无法导入：x', 3))
    const m = openPage(fp, 'pages/importAlbum/importAlbum', createImportAlbumModel)
    m.setUrls('x')
    m.submit()
    await flush()
    // Code 3 is above 0, which takes the refusal branch: one toast, no modal, no relaunch.
    expect([fp.ui.lastToast()?.title, fp.ui.modals.length, fp.nav.top()!.route]).toEqual([
      '无法导入：x',
      0,
      'pages/importAlbum/importAlbum',
    ])
  })
})

describe('the small tools', () => {
  it('opens the forum with the stored token as its parameter', () => {
    const fp = createFakePlatform({ user: USER })
    const m = openPage(fp, 'pages/bbs/bbs', createBbsModel)
    expect(m.src.value).toMatch(/\/bbs\/\?token=tok%2F3%2Bx$/)
  })

  it('copies the web base address on the making guide', async () => {
    const fp = createFakePlatform({ user: USER })
    const m = openPage(fp, 'pages/make/make', createMakeModel)
    await m.copy()
    expect(fp.clipboardText).toBe(m.url)
    expect(m.url).toMatch(/\/www$/)
    expect(fp.ui.lastToast()).toEqual({ title: '微信复制成功', duration: 2000 })
  })

  // A reply with a picture hands over its address, one without it gives an empty string, and a
  // refusal leaves qrCode undefined.
  it.each([
    [ok({ qrCode: 'https://cdn.test/q.png' }), 'https://cdn.test/q.png'],
    [ok({}), ''],
    [refused('no'), undefined],
  ])('shows the group picture of the reply %o', async (reply, qr) => {
    const fp = createFakePlatform({ user: USER })
    fp.http.on(QunGetLast, reply)
    const m = openPage(fp, 'pages/winxinQun/winxinQun', createWinxinQunModel)
    await flush()
    expect(m.data.value.qrCode).toBe(qr)
  })
})
