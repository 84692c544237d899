/*
 * Drives `createPagedList` against a fake platform whose HTTP layer logs requests and can hold,
 * refuse or fail replies. `serve` computes each reply from the requested page number, and `setup`
 * wires a reply to a fresh list. The cases then compare the page numbers asked for with the items
 * shown, since a repeated or skipped request can leave the items looking right. Page 1 comes
 * through `reload()`, so cases that scroll call it before `loadMore()`.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush, ok, refused, type LoggedRequest } from '../../test/fakePlatform'
import { Type } from '@sinclair/typebox'
import { endpoint, Int, params } from '@contract/endpoint'
import { createPagedList, END_TEXT } from './pagedList'

const PATH = '/things/list'
/** A list endpoint whose items the list's item check reads (anything may come). */
const Things = endpoint({
  method: 'GET',
  path: PATH,
  params: params({ page: Type.Optional(Int({ minimum: 1 })), q: Type.Optional(Type.String()) }),
  data: Type.Object({ list: Type.Array(Type.Unknown(), { default: [] }), pageSize: Type.Optional(Type.Integer()) }),
})

/** A server holding `total` things, `size` to a page. */
function serve(total: number, size = 3) {
  // With a total of 5 and size 3, page 2 starts at 3 and holds min(3, 2) = 2 items, ids 4 and 5.
  // Past the end the length is clamped to 0, giving an empty page.
  return (req: LoggedRequest) => {
    const page = Number(req.data?.page)
    const from = (page - 1) * size
    const list = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => ({ id: from + i + 1 }))
    return ok({ list, pageSize: size })
  }
}

function setup(reply: unknown, extra?: () => Record<string, unknown>) {
  const fp = createFakePlatform({ user: { id: 1, token: 't' } })
  fp.http.on(PATH, reply)
  const l = createPagedList<{ id: number }>(fp, { endpoint: Things, params: extra })
  // Both helpers are functions so that every call reads the current state, not a snapshot taken at
  // setup.
  const ids = () => l.list.value.map((x) => x.id)
  const pages = () => fp.http.calls(PATH).map((r) => r.data?.page)
  return { fp, l, ids, pages }
}

describe('a paged list', () => {
  // Columns: total, pages asked for, ids shown. Six items need a third request because page 2
  // holds 3, which is not fewer than the page size.
  it.each([
    ['a short second page', 5, [1, 2], [1, 2, 3, 4, 5]],
    ['exactly two full pages, then an empty third', 6, [1, 2, 3], [1, 2, 3, 4, 5, 6]],
    ['a short first page', 2, [1], [1, 2]],
    ['nothing at all', 0, [1], []],
  ])('ends at %s, shows its end line and asks for no more', async (_n, total, expectedPages, expectedIds) => {
    const { l, ids, pages } = setup(serve(total))
    await l.reload()
    // Five calls are more than any row needs; the surplus ones must send nothing once `finished`
    // is set.
    for (let i = 0; i < 5; i++) await l.loadMore()
    expect(pages()).toEqual(expectedPages)
    expect(ids()).toEqual(expectedIds)
    expect(l.finished.value).toBe(true)
    expect(l.endText.value).toBe(END_TEXT)
  })

  it('shows no end line while more pages may follow, and sends its own parameters with the page', async () => {
    const { fp, l } = setup(serve(10), () => ({ lan: 'en' }))
    await l.reload()
    expect(l.endText.value).toBe('')
    expect(fp.http.last(PATH)?.data).toEqual({ lan: 'en', page: 1 })
  })

  it('reloads from page 1 with an empty list, without repeating items, after scrolling to page 3', async () => {
    const { l, ids, pages } = setup(serve(20))
    await l.reload()
    await l.loadMore()
    await l.loadMore()
    expect(ids()).toHaveLength(9)
    // Not awaited yet: the list has to be emptied synchronously, before the reply arrives.
    const again = l.reload()
    expect(l.list.value).toEqual([])
    await again
    expect(ids()).toEqual([1, 2, 3])
    expect(pages()).toEqual([1, 2, 3, 1])
    await l.loadMore()
    expect(pages().at(-1)).toBe(2)
  })

  it('drops the reply of a page asked for before a reload, and asks for one page at a time', async () => {
    const { fp, l, ids, pages } = setup(serve(20))
    await l.reload()
    fp.http.hold(PATH)
    void l.loadMore()
    void l.loadMore()
    await flush()
    expect(pages()).toEqual([1, 2])
    // This reload raises the generation from 1 to 2, so the reply to page 2, requested under 1,
    // returns before touching the list.
    const again = l.reload()
    fp.http.release(PATH, 1)
    await flush()
    expect(ids()).toEqual([])
    fp.http.unhold(PATH)
    await again
    expect(ids()).toEqual([1, 2, 3])
    expect(l.page.value).toBe(1)
  })

  it('waits for the first page before it asks for another', async () => {
    const { l, pages } = setup(serve(20))
    await l.loadMore()
    expect(pages()).toEqual([])
  })

  it('shows a refusal and asks for the same page again at the next bottom', async () => {
    const { fp, l, ids, pages } = setup(serve(20))
    await l.reload()
    fp.http.on(PATH, refused('列表暂时不可用'))
    await l.loadMore()
    expect(fp.ui.lastToast()).toMatchObject({ title: '列表暂时不可用', icon: 'none' })
    expect(ids()).toEqual([1, 2, 3])
    fp.http.on(PATH, serve(20))
    // A refusal leaves `page` at 1 but clears `loading`; if `loading` stayed set, this call would
    // be ignored.
    await l.loadMore()
    expect(pages()).toEqual([1, 2, 2])
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('keeps its items when a page fails in transport, and asks for that page again', async () => {
    const { fp, l, ids, pages } = setup(serve(20))
    await l.reload()
    fp.http.failOn(PATH)
    await l.loadMore()
    expect(ids()).toEqual([1, 2, 3])
    fp.http.on(PATH, serve(20))
    await l.loadMore()
    expect(pages()).toEqual([1, 2, 2])
  })

  // The last column is `finished`. A string as `list` can stay unfinished only if the reply is
  // withheld before `load` reads it, as `load` would take it for an empty page and end the list.
  it.each([
    ['a data without a list', ok({ pageSize: 3 }), [], true],
    ['a list that is not a list (a malformed reply: the page is asked for again)', ok({ list: 'x', pageSize: 3 }), [], false],
    ['a page without a list', ok({}), [], true],
    ['a full page without a page size', ok({ list: [{ id: 1 }, { id: 2 }, { id: 3 }] }), [1, 2, 3], false],
  ])('copes with %s', async (_n, reply, expectedIds, finished) => {
    const { l, ids } = setup(reply)
    await l.reload()
    expect(ids()).toEqual(expectedIds)
    expect(l.finished.value).toBe(finished)
  })

  it.each([
    ['an empty first page', ok({ list: [], pageSize: 3 }), true],
    ['a first page with items', serve(2), false],
    ['a refused first page', refused('列表暂时不可用'), false],
    ['a first page lost in transport', undefined, false],
  ])('is empty only when the first page came with nothing: %s', async (_n, reply, empty) => {
    const { fp, l } = setup(reply)
    // An undefined reply marks the transport row, which needs a failing request instead of an
    // answer.
    if (reply === undefined) fp.http.failOn(PATH)
    expect(l.empty.value).toBe(false)
    const first = l.reload()
    expect(l.empty.value).toBe(false)
    await first
    expect(l.empty.value).toBe(empty)
  })

  // The list has no items before or after the second reload starts; only `page` going back to 0
  // makes `empty` false.
  it('is not empty while a reload of an empty list is under way', async () => {
    const { fp, l } = setup(ok({ list: [], pageSize: 3 }))
    await l.reload()
    expect(l.empty.value).toBe(true)
    fp.http.hold(PATH)
    void l.reload()
    expect(l.empty.value).toBe(false)
  })

  // Four raw items against a page size of 4 mean more may follow; counting the two kept ones would
  // end the list too early.
  it('leaves out items its item check refuses, and still ends the list by what the server sent', async () => {
    const fp = createFakePlatform({ user: { id: 1, token: 't' } })
    fp.http.on(PATH, ok({ list: [{ id: 1 }, null, 'x', { id: 4 }], pageSize: 4 }))
    const l = createPagedList(fp, { endpoint: Things, item: (v) => (typeof v === 'object' && v ? (v as { id: number }) : undefined) })
    await l.reload()
    expect(l.list.value).toEqual([{ id: 1 }, { id: 4 }])
    expect(l.finished.value).toBe(false)
  })
})
