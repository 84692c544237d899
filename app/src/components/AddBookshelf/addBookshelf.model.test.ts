/*
 * Drives the add-bookshelf panel's model through a fake platform and a mocked host. Most tests
 * begin with `open`, which registers the offer's reply, starts the model and waits for the answer,
 * so they assert on a panel that has already opened or stayed closed. From there they tick, add or
 * close, and check the request sent, the messages shown and whether the host was told to reload.
 * The malformed offers must leave the model in its initial state.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform, flush, ok, refused } from '../../../test/fakePlatform'
import { HomeShareList } from '@contract/shelf'
import { MALFORMED } from '../../api/request'
import { MALFORMED_ENVELOPES, success } from '../../../test/malformed'
import { CLOSE_QUESTION, createAddBookshelfModel, STARTER_CLOSE_QUESTION } from './addBookshelf.model'

const USER = { id: 3, token: 'tok-3', nickname: 'kid', avatar: '', phone: '', isLock: 0, bookshelfMode: '1', limitTime: 0 }
const offered = (id: number) => ({ id, cover: `c/${id}.svg`, title: `Album ${id}`, total: 4 })
/**
 * The ids have gaps, so an id cannot be mistaken for a position in the list.
 */
const OFFER = { shareList: [offered(101), offered(103), offered(105)], shareUser: { id: 2, avatar: 'a.png', nickname: '小伙伴' } }

/**
 * The reply has to be registered before `start`, which sends the request at once; the flush then
 * lets the reply callback fill the model.
 */
async function open(offer: unknown = ok(OFFER), shareId: number | string = 2) {
  const fp = createFakePlatform({ user: USER })
  fp.http.on('/home/shareList', offer)
  const host = { getAlbumList: vi.fn() }
  const m = createAddBookshelfModel(fp, shareId, host)
  m.start()
  await flush()
  return { fp, m, host }
}

describe('the add-bookshelf panel', () => {
  it("asks for the share's offer and opens with every album ticked", async () => {
    const { fp, m } = await open()
    // The share id is given as the number 2 and sent as text.
    expect(fp.http.last('/home/shareList')).toMatchObject({ method: 'GET', data: { shareId: '2' } })
    expect(m.show.value).toBe(true)
    expect(m.ids.value).toEqual([101, 103, 105])
    expect(m.shareUser.value).toEqual({ id: 2, avatar: 'a.png', nickname: '小伙伴' })
    expect(m.shareList.value.map((a) => a.title)).toEqual(['Album 101', 'Album 103', 'Album 105'])
  })

  // The forms of an empty offer, null and a bare list included, must be read as empty rather than
  // as malformed; only the refusal carries a message.
  it.each([
    ['an empty offer', ok({ shareList: [], shareUser: { id: 0 } })],
    ['an offer without a list', ok({ shareUser: { id: 2 } })],
    ['an empty offer written as null', ok(null)],
    ['an empty offer written as a list', ok([])],
    ['an empty offer whose sharer is null', ok({ shareList: [], shareUser: null })],
    ['an empty offer whose sharer is an empty list', ok({ shareList: [], shareUser: [] })],
    ['a refusal', refused('这个分享不存在', 404)],
  ])('never opens for %s', async (_n, reply) => {
    const { m } = await open(reply)
    expect(m.show.value).toBe(false)
    expect(m.ids.value).toEqual([])
  })

  it('tells why a share is refused', async () => {
    const { fp } = await open(refused('这个分享不存在', 404))
    expect(fp.ui.toasts).toEqual([{ title: '这个分享不存在', icon: 'none' }])
  })

  it("adds the ticked albums in the offer's order as one comma-separated list, then closes and reloads the host", async () => {
    const { fp, m, host } = await open()
    fp.http.on('/bookshelf/add', ok({ added: 2 }, '添加成功'))
    // Ticked in reverse on purpose: `setChecked` filters the offer's own list, so 105, 101 becomes
    // 101, 105.
    m.setChecked([105, 101])
    expect(m.ids.value).toEqual([101, 105])
    m.add()
    await flush()
    expect(fp.http.last('/bookshelf/add')).toMatchObject({ method: 'POST', data: { ids: '101,105', shareId: '2', shareUserId: 2 } })
    expect(fp.ui.toasts).toEqual([{ title: '添加成功', icon: 'none' }])
    expect(m.show.value).toBe(false)
    // Called with no argument, which the host takes as category 0.
    expect(host.getAlbumList).toHaveBeenCalledWith()
  })

  it("sends an empty list when every tick is cleared, and stays open with the server's reason", async () => {
    const { fp, m, host } = await open()
    fp.http.on('/bookshelf/add', refused('请选择要添加的绘本'))
    // The model does not stop an empty choice itself; it sends the request and leaves the refusal
    // to the server.
    m.setChecked([])
    m.add()
    await flush()
    expect(fp.http.last('/bookshelf/add')!.data).toMatchObject({ ids: '' })
    expect(fp.ui.toasts).toEqual([{ title: '请选择要添加的绘本', icon: 'none' }])
    expect(m.show.value).toBe(true)
    expect(host.getAlbumList).not.toHaveBeenCalled()
  })

  it("sends the empty-shelf offer's sharer as 0", async () => {
    // Share id -1 marks the starter offer, whose sharer has id 0.
    const { fp, m } = await open(ok({ shareList: [offered(101)], shareUser: { id: 0, nickname: 'Pagewing', avatar: '' } }), -1)
    fp.http.on('/bookshelf/add', ok({ added: 1 }))
    m.add()
    await flush()
    // An exact match: the 0 is sent as a real value, not dropped as empty.
    expect(fp.http.last('/bookshelf/add')!.data).toEqual({ ids: '101', shareId: '-1', shareUserId: 0 })
  })

  it('asks before closing; cancelling keeps the dialog open', async () => {
    const { fp, m } = await open()
    // The answers are used in order: the first close is cancelled, the second confirmed.
    fp.ui.modalAnswers.push(false, true)
    await m.close()
    expect(m.show.value).toBe(true)
    await m.close()
    expect(m.show.value).toBe(false)
    expect(fp.ui.modals.map((d) => [d.title, d.content])).toEqual([
      ['提示', CLOSE_QUESTION],
      ['提示', CLOSE_QUESTION],
    ])
    expect(CLOSE_QUESTION).toBe('您还没有添加，关闭后需要重新打开链接才能看到分享，确定关闭吗?')
    // Closing never adds the ticked albums.
    expect(fp.http.calls('/bookshelf/add')).toHaveLength(0)
  })

  it('asks about the starter offer without speaking of a link the new user never opened', async () => {
    const { fp, m } = await open(ok({ shareList: [offered(101)], shareUser: { id: 0, nickname: 'Pagewing', avatar: '' } }), -1)
    // No answer is queued, since only the wording of the question matters here.
    await m.close()
    expect(fp.ui.modals.map((d) => d.content)).toEqual([STARTER_CLOSE_QUESTION])
  })

  // One bad field rejects the whole offer, with no partial list shown. In the huge offer the
  // broken album comes after 50000 good ones, so a check that samples only the start would miss
  // it.
  it.each([
    ...MALFORMED_ENVELOPES,
    ['an album id that is no number', success({ ...OFFER, shareList: [{ ...offered(101), id: 'a101' }] })],
    ['a sharer that is not a record', success({ ...OFFER, shareUser: 'x' })],
    [
      'a huge offer with one broken album at its end',
      success({ ...OFFER, shareList: [...Array.from({ length: 50000 }, (_, i) => offered(i + 1)), { title: 'no id' }] }),
    ],
  ] as [string, unknown][])('%s: shows the failure and stays closed', async (_n, body) => {
    const { fp, m } = await open(body)
    expect(fp.ui.modals.map((d) => d.content)).toEqual([`${MALFORMED} ${HomeShareList.path}`])
    expect(m.show.value).toBe(false)
    expect(m.ids.value).toEqual([])
    // Still the initial empty record, not the sharer's defaults, because the reply never reached
    // the model.
    expect(m.shareUser.value).toEqual({})
  })

  it('opens an offer whose sharer is missing, with the sharer’s defaults', async () => {
    const { fp, m } = await open(success({ shareList: [offered(101)] }))
    expect(fp.ui.modals).toEqual([])
    expect(m.show.value).toBe(true)
    // A missing sharer is filled with defaults, unlike one of the wrong type, which fails the
    // offer.
    expect(m.shareUser.value).toEqual({ id: 0, avatar: '', nickname: '' })
  })

  it('offers a repeated album once and fills missing texts', async () => {
    const { m } = await open(success({ shareList: [{ id: 7 }, offered(8), { id: 7, title: 'again' }], shareUser: { id: 2 } }))
    // The first album 7 is kept, so its title stays empty and 'again' is dropped with the repeat.
    expect(m.shareList.value).toEqual([{ id: 7, cover: '', title: '', total: 0 }, offered(8)])
    // The ticks come from the list without repeats; otherwise 7 would be ticked twice.
    expect(m.ids.value).toEqual([7, 8])
    expect(m.shareUser.value).toEqual({ id: 2, avatar: '', nickname: '' })
  })
})
