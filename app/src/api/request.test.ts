/*
 * Drives the request layer through `createAppApi` on a fake platform: scripted replies, held or
 * failing requests and a switchable network go in; replies, recorded requests and modals come out.
 * `checkReply` is also tried alone, on a table of bodies. `signGet` and `signPost` return nothing
 * to await, so their tests call `flush` before asserting, while `getReply`, `postReply` and
 * `upload` are awaited directly.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush, ok, refused } from '../../test/fakePlatform'
import { createAppApi } from './user'
import { BookList, BookshelfSetTop, FavDel, FavStore, HomeShareList } from '@contract/shelf'
import { RecordingStore } from '@contract/recording'
import { SmsSend } from '@contract/signin'
import { UserInfo } from '@contract/user'
import type { ServerReply } from '@contract/reply'
import { checkReply, MALFORMED } from './request'
import { success } from '../../test/malformed'

/**
 * Written out instead of imported from the request layer, so a change of `FORM_TYPE` there fails
 * the header tests.
 */
const FORM = 'application/x-www-form-urlencoded'

/**
 * `replies` also records undefined, so a call that failed (`[undefined]`) can be told from a
 * callback that never ran (`[]`).
 */
function setup(user?: Record<string, unknown>) {
  const fp = createFakePlatform({ user })
  const api = createAppApi(fp)
  const replies: (ServerReply | undefined)[] = []
  const cb = (r: ServerReply | undefined) => replies.push(r)
  return { fp, api, replies, cb }
}

describe('request layer headers', () => {
  it.each([
    ['GET with a user', 'get', { token: 't1' }, { authorization: 't1', 'Content-Type': FORM }],
    ['GET without a user', 'get', undefined, { authorization: '', 'Content-Type': FORM }],
    ['POST with a user', 'post', { token: 't2' }, { authorization: 't2', 'Content-Type': FORM }],
    ['a user record without a token', 'post', { id: 3 }, { authorization: '', 'Content-Type': FORM }],
  ] as const)('%s sends the user header', async (_n, verb, user, header) => {
    const { fp, api, cb } = setup(user)
    fp.http.on(FavDel, ok(null)).on(FavStore, ok(null))
    if (verb === 'get') api.signGet(FavDel, { albumId: 1 }, cb)
    else api.signPost(FavStore, { albumId: 1 }, cb)
    const e = verb === 'get' ? FavDel : FavStore
    await flush()
    // An exact match: without a stored token the `authorization` field is still sent, as an empty
    // text.
    expect(fp.http.last(e)!.header).toEqual(header)
    expect(fp.http.last(e)!.method).toBe(verb === 'get' ? 'GET' : 'POST')
    expect(fp.http.last(e)!.data).toEqual({ albumId: 1 })
  })
})

describe('request layer replies', () => {
  it('hands a refusal with HTTP status 500 to the callback as it is, without a modal', async () => {
    const { fp, api, replies, cb } = setup()
    // `call` reads only the body of a reply, never its HTTP status, so a well-formed refusal under
    // status 500 is handled like one under 200.
    fp.http.on(BookshelfSetTop, refused('坏了'), 500)
    api.signPost(BookshelfSetTop, { groupName: 'g' }, cb)
    await flush()
    expect(replies).toEqual([{ code: 1, msg: '坏了', data: null }])
    expect(fp.ui.modals).toEqual([])
  })

  it('drops a code-4007 reply without a modal', async () => {
    const { fp, api, replies, cb } = setup()
    // This code is caught before `checkReply` runs: the caller gets no reply, the same as after a
    // failure, but no modal is shown.
    fp.http.on(BookshelfSetTop, { code: 4007, msg: 'x', data: null })
    api.signPost(BookshelfSetTop, { groupName: 'g' }, cb)
    await flush()
    expect(replies).toEqual([undefined])
    expect(fp.ui.modals).toEqual([])
  })

  it.each([
    ['the network is off', (fp: ReturnType<typeof createFakePlatform>) => void (fp.http.offline = true)],
    [
      'the platform fails with an error of its own',
      (fp: ReturnType<typeof createFakePlatform>) =>
        void fp.http.on(UserInfo, () => {
          // Not an `HttpError`, so its own message is not shown and the modal falls back to
          // "请求失败".
          throw new TypeError('Failed to fetch')
        }),
    ],
  ])('when %s shows one modal with "请求失败" and the path, then calls back once with no reply', async (_n, arrange) => {
    const { fp, api, replies, cb } = setup()
    // `http.offline` makes requests fail but leaves `offline.online()` true, which the modal
    // depends on; `setOnline(false)` further down is the switch that silences it.
    arrange(fp)
    api.signPost(UserInfo, {}, cb)
    await flush()
    expect(fp.ui.modals).toEqual([{ content: '请求失败 /user/info', showCancel: false }])
    expect(replies).toEqual([undefined])
  })

  it('calls back in the order replies arrive, not the order of the calls', async () => {
    const { fp, api, replies, cb } = setup()
    fp.http
      .on(FavDel, ok({ isFav: false }))
      .on(FavStore, ok({ isFav: true }))
      .hold(FavDel.path)
    // `FavDel` is called first but held until `FavStore` has answered, so its `isFav: false` comes
    // last. The layer keeps no order between calls; callers that care must do so themselves.
    api.signGet(FavDel, { albumId: 1 }, cb)
    api.signPost(FavStore, { albumId: 1 }, cb)
    await flush()
    fp.http.release(FavDel.path)
    await flush()
    expect(replies.map((r) => r?.data)).toEqual([{ isFav: true }, { isFav: false }])
  })

  it('uploads to an endpoint with the multipart header and the token, checks the reply, and leaves a transport failure to the caller', async () => {
    const { fp, api } = setup({ token: 'tk' })
    // The data has no `msg`; the checked reply below has it as an empty text, filled in from the
    // schema.
    fp.http.on(RecordingStore, ok({ file: 'f', score: '90' }))
    const out = await api.upload(RecordingStore, { filePath: 'blob:1', formData: { bookId: 2, pageId: 3 } })
    expect(out).toEqual({ status: 200, reply: { code: 0, msg: 'ok', data: { file: 'f', score: '90', msg: '' } } })
    expect(fp.http.uploads[0]).toMatchObject({
      name: 'file',
      filePath: 'blob:1',
      formData: { bookId: 2, pageId: 3 },
      header: { 'content-type': 'multipart/form-data', Authorization: 'tk' },
    })
    // A token passed in replaces the stored user's, which is how a queued recording goes out under
    // the user it belongs to.
    await api.upload(RecordingStore, { filePath: 'blob:1', formData: { bookId: 2, pageId: 3 } }, 'other')
    expect(fp.http.uploads[1]!.header).toMatchObject({ Authorization: 'other' })

    // The text is not JSON, so there is no reply, but the status is still handed back for the
    // caller to judge by.
    fp.http.on(RecordingStore, '<html>bad gateway</html>', 502)
    expect(await api.upload(RecordingStore, { filePath: 'blob:1', formData: { bookId: 2, pageId: 3 } })).toEqual({
      status: 502,
      reply: undefined,
    })
    // Unlike `call`, `upload` catches no transport failure: the promise rejects and no modal
    // appears.
    fp.http.failOn(RecordingStore.path)
    await expect(api.upload(RecordingStore, { filePath: 'blob:2', formData: { bookId: 2, pageId: 3 } })).rejects.toThrow()
    expect(fp.ui.modals).toEqual([])
  })
})

describe('checking a reply against its endpoint', () => {
  // Holds no unknown field itself; the `UserInfo` row adds `vip` to show that a record kept whole
  // is checked but not cleaned.
  const user = { id: 1, token: 't', nickname: 'n' }
  it.each([
    ['a code given as text is never converted', BookList, { code: '0', msg: 'ok', data: {} }, undefined],
    [
      'a refusal keeps its code and message, without data',
      BookList,
      { code: 403, msg: '锁定', data: { album: 1 } },
      { code: 403, msg: '锁定', data: null },
    ],
    [
      'a refusal of an endpoint whose refusals carry data keeps it',
      SmsSend,
      { code: 1, msg: 'm', data: { status: 0 } },
      { code: 1, msg: 'm', data: { status: 0, msg: '' } },
    ],
    ['a missing message is empty', FavStore, { code: 0, data: { isFav: true } }, { code: 0, msg: '', data: { isFav: true } }],
    ['no data fits an endpoint without data', BookshelfSetTop, { code: 0, msg: 'ok' }, { code: 0, msg: 'ok', data: null }],
    [
      'a kept record keeps its unknown fields',
      UserInfo,
      { code: 0, msg: '', data: { ...user, vip: 1 } },
      { code: 0, msg: '', data: { ...user, vip: 1 } },
    ],
    [
      'other data loses its unknown fields and gains its defaults',
      HomeShareList,
      { code: 0, msg: '', data: { shareUser: { id: 2, x: 1 }, y: 2 } },
      { code: 0, msg: '', data: { shareList: [], shareUser: { id: 2, avatar: '', nickname: '' } } },
    ],
    ['a refusal with a null message has an empty one', BookList, { code: 403, msg: null, data: null }, { code: 403, msg: '', data: null }],
    ['a refusal with an object message is not a reply', BookList, { code: 403, msg: { text: 'x' }, data: null }, undefined],
    [
      'a huge message is cut to what a dialog shows',
      BookList,
      { code: 1, msg: '长'.repeat(100_000), data: null },
      { code: 1, msg: `${'长'.repeat(199)}…`, data: null },
    ],
    [
      'a present field of the wrong type is not replaced by its default',
      HomeShareList,
      success({ shareList: {}, shareUser: { id: 2 } }),
      undefined,
    ],
  ] as const)('%s', (_n, endpoint, body, expected) => {
    // An expected undefined means the body is no reply at all, which `call` reports as malformed.
    // The long message comes out at 200 characters: 199 of the text and the ellipsis.
    expect(checkReply(endpoint, body)).toEqual(expected)
  })

  it('answers a call with the checked reply, and shows a reply that does not fit as a failed request', async () => {
    // Without an `id` the user counts as nobody for the reply cache, so the good reply below is
    // not kept.
    const { fp, api } = setup({ token: 't' })
    const list = { album: { id: 1, title: 'A', cover: '', isFav: false }, list: [], extra: 1 }
    fp.http.on(BookList, { code: 0, msg: 'ok', data: list })
    const reply = await api.getReply(BookList, { albumId: 1 })
    expect(reply?.code).toBe(0)
    expect(reply?.data).not.toHaveProperty('extra')
    expect(fp.http.last(BookList)).toMatchObject({ method: 'GET', data: { albumId: 1 } })
    // `list` is now a text where the schema wants a list, which makes the whole reply malformed
    // even though its code is 0.
    fp.http.on(BookList, { code: 0, msg: 'ok', data: { ...list, list: 'none' } })
    expect(await api.getReply(BookList, { albumId: 1 })).toBeUndefined()
    fp.http.on(BookList, { code: 4007, msg: '', data: null })
    expect(await api.getReply(BookList, { albumId: 1 })).toBeUndefined()
    // Three calls but one modal: the first reply fitted and the 4007 one was dropped silently.
    expect(fp.ui.modals.map((d) => d.content)).toEqual([`${MALFORMED} ${BookList.path}`])
  })

  it.each([
    ['the documented data', { isFav: true }, { isFav: true }],
    ['an empty list', [], null],
    ['a field of another type', { isFav: 'yes' }, null],
    ['no data at all', undefined, null],
  ])('takes a write whose data it does not read as done with %s', async (_, data, expected) => {
    const { fp, api } = setup({ token: 't' })
    // The write has already happened when its reply comes, so for this endpoint data that does not
    // fit becomes null and the code 0 stands, instead of the call being shown as failed.
    fp.http.on(FavStore, { code: 0, msg: '收藏成功', data })
    expect(await api.postReply(FavStore, { bookId: 3 })).toEqual({ code: 0, msg: '收藏成功', data: expected })
    expect(fp.ui.modals).toEqual([])
  })
})

describe('the request layer without the network', () => {
  const shelf = ok({ album: { id: 5, title: 'Bears' }, list: [{ id: 1, title: 'Bear' }] })

  it('answers a listing from its last reply for the same user and parameters, and forgets them at sign-out', async () => {
    const { fp, api } = setup({ id: 7, token: 't7' })
    fp.http.on(BookList, shelf)
    // The success is what fills the cache: a refusal or a malformed reply would not be kept.
    expect((await api.getReply(BookList, { albumId: 5 }))?.code).toBe(0)
    // The failed request is what leads to the kept reply; being offline only holds back the
    // dialog.
    fp.http.failOn(BookList.path)
    fp.offline.setOnline(false)
    // The cache keeps the raw body and checks it again when it is read, so the answer equals a
    // fresh check of the same body.
    expect(await api.getReply(BookList, { albumId: 5 })).toEqual(checkReply(BookList, shelf))
    // another album, or another user on this device, has no kept reply
    expect(await api.getReply(BookList, { albumId: 6 })).toBeUndefined()
    // The user's id is part of the cache key, so user 8 does not see what was kept for user 7.
    fp.storage.set('user', { id: 8, token: 't8' })
    expect(await api.getReply(BookList, { albumId: 5 })).toBeUndefined()
    expect(fp.ui.modals).toEqual([])

    fp.storage.set('user', { id: 7, token: 't7' })
    fp.http.on('/user/logout', ok(null))
    await api.logout()
    // User 7 is stored again so that the lookup uses the same key as before; finding nothing then
    // shows that signing out cleared the reply.
    fp.storage.set('user', { id: 7, token: 't7' })
    expect(await api.getReply(BookList, { albumId: 5 })).toBeUndefined()
  })

  it('shows the failure dialog online and none offline', async () => {
    const { fp, api } = setup({ id: 7, token: 't7' })
    // `FavStore` is a POST and so never cached: its failure cannot be covered by a kept reply, and
    // only the online state decides about the dialog.
    fp.http.failOn(FavStore.path)
    await api.postReply(FavStore, { albumId: 1 })
    expect(fp.ui.modals).toHaveLength(1)
    fp.offline.setOnline(false)
    await api.postReply(FavStore, { albumId: 1 })
    // Still the one modal of the online call; the offline failure added none.
    expect(fp.ui.modals).toHaveLength(1)
  })
})
