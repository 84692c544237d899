/*
 * These cases run the profile model against a fake server whose record equals the stored user, so
 * a changed field can only come from the case itself. Each one waits for the refresh started by
 * opening the page before it edits, saves or uploads. They then check the last request sent, the
 * toast, and which avatar the model holds.
 */
import { describe, expect, it } from 'vitest'
import { Upload, UserStore } from '@contract/account'
import { UserInfo } from '@contract/user'
import { createFakePlatform, flush, ok, openPage, refused } from '../../../test/fakePlatform'
import { createProfileModel } from './profile.model'

const USER = {
  id: 3,
  token: 'tok-3',
  nickname: 'kid',
  avatar: 'https://x.test/old.png',
  phone: '138',
  isLock: 0,
  bookshelfMode: '1',
  limitTime: 0,
}

/**
 * Both replies are registered before the page opens, because showing it requests the user record
 * immediately.
 */
function setup() {
  const fp = createFakePlatform({ user: USER })
  fp.http.on(UserInfo, ok(USER))
  fp.http.on(UserStore, ok(null, '保存成功'))
  const m = openPage(fp, 'pages/profile/profile', createProfileModel)
  return { fp, m }
}

describe('the profile', () => {
  it('fills the fields from the refreshed record and saves them as they stand, blanks and all', async () => {
    const { fp, m } = setup()
    await flush()
    // The nickname field starts empty and is filled only by the server's reply, hence the flush
    // before this check.
    expect([m.userName.value, m.user.value.phone]).toEqual(['kid', '138'])
    m.save()
    await flush()
    expect(fp.http.last(UserStore)!.data).toMatchObject({ nickname: 'kid', phone: '138', avatar: 'https://x.test/old.png' })
    // the appid travels in the address, not in the form
    expect(fp.http.last(UserStore)!.url).toMatch(/\/user\/store\?appid=\w+$/)
    expect(fp.http.last(UserStore)!.data).not.toHaveProperty('appid')
    // Blank values must arrive unchanged: the two spaces are not trimmed and the empty phone is
    // still sent.
    m.userName.value = '  '
    m.setPhone('')
    m.save()
    await flush()
    expect(fp.http.last(UserStore)!.data).toMatchObject({ nickname: '  ', phone: '' })
    expect(fp.ui.lastToast()).toEqual({ title: '保存成功', icon: 'success' })
  })

  it('shows a refused save as its message and keeps what was typed', async () => {
    const { fp, m } = setup()
    await flush()
    fp.http.on(UserStore, refused('该手机号已绑定其他帐号'))
    m.setPhone('139')
    m.save()
    await flush()
    expect(fp.ui.lastToast()).toEqual({ title: '该手机号已绑定其他帐号', icon: 'none' })
    expect(m.user.value.phone).toBe('139')
  })

  it('uploads a picked avatar under a loading text and shows it; an unsaved one is gone at the next show', async () => {
    const { fp, m } = setup()
    await flush()
    fp.http.on(Upload, ok({ path: 'https://x.test/uploads/new.png' }))
    fp.pickedImage = 'blob:picked'
    await m.chooseAvatar()
    expect(fp.http.uploads.at(-1)).toMatchObject({ filePath: 'blob:picked', name: 'file' })
    expect(fp.ui.loading).toBe(false)
    expect(m.user.value.avatar).toBe('https://x.test/uploads/new.png')
    // Leaving and coming back shows the page again, which reloads the record. The upload changed
    // only the model's copy, so the old address returns.
    fp.nav.push('pages/setting/setting')
    fp.nav.back()
    await flush()
    expect(m.user.value.avatar).toBe('https://x.test/old.png')
  })

  it('keeps the old avatar after a refused or failed upload, and uploads nothing when nothing is picked', async () => {
    const { fp, m } = setup()
    await flush()
    // No image has been set as picked yet, so this call ends before any upload.
    await m.chooseAvatar()
    expect(fp.http.uploads).toHaveLength(0)
    fp.pickedImage = 'blob:picked'
    fp.http.on(Upload, refused('只能上传图片'))
    await m.chooseAvatar()
    // The refusal above arrives as a reply, while this failure yields none; both must leave the
    // avatar alone and close the loading text.
    fp.http.failOn(Upload.path)
    await m.chooseAvatar()
    expect(m.user.value.avatar).toBe('https://x.test/old.png')
    expect(fp.ui.loading).toBe(false)
  })

  // Each row is a raw reply body with the address expected from it; undefined means the old avatar
  // stays. The third row succeeds by its code but carries no path, so the code alone is not
  // enough.
  it.each([
    ['{"code":0,"msg":"ok","data":{"path":"https://a/b.png"}}', 'https://a/b.png'],
    ['{"code":1,"msg":"no","data":null}', undefined],
    ['{"code":0,"data":{}}', undefined],
    ['<html>', undefined],
    ['', undefined],
  ])('takes the stored address from the upload reply %s', async (body, path) => {
    const { fp, m } = setup()
    await flush()
    fp.pickedImage = 'blob:picked'
    fp.http.on(Upload, body)
    await m.chooseAvatar()
    expect(m.user.value.avatar).toBe(path ?? 'https://x.test/old.png')
  })
})
