/*
 * Drives the listening screen through its tabs, deletion, the hand-over to the album screen and
 * closing, with scripted replies and a fake player. The setup helper opens the page on the recent
 * list and returns its player. Tests then replace a reply and switch tabs, which triggers a new
 * load, and await flush before reading the list. Several of them check that lists and playback are
 * independent: a load may change the entries but not the sound.
 */
import { describe, expect, it } from 'vitest'
import { BookshelfSeries } from '@contract/shelf'
import { ListenAlbum, ListenDel, ListenFav, ListenRecent } from '@contract/listening'
import { createFakePlatform, flush, ok, openPage, refused, type FakePlatform, type LoggedRequest } from '../../../test/fakePlatform'
import { createListenAudioModel, LISTEN_EMPTY } from './listenAudio.model'
import { createListenAlbumAudioModel } from './listenAlbumAudio.model'

/**
 * Record ids are 90 + n, so track(3) has recordId 93 and audio a/3.mp3; the delete test relies on
 * that pairing.
 */
const track = (n: number) => ({ recordId: 90 + n, title: `Book ${n}`, cover: `c/${n}.svg`, audio: `a/${n}.mp3`, duration: 10 })
const RECENT = [track(1), track(2), track(3)]
const CATES = [
  { id: 1, lan: 'en', name: '分级阅读', createTime: '' },
  { id: 2, lan: 'en', name: '桥梁书', createTime: '' },
]
const album = (id: number) => ({ id, userAlbumId: id + 5000, title: `Album ${id}`, cover: '', total: 3, shareUser: '', isLock: 0 })
const SHELF = { albumCate: CATES, series: [{ title: '每日', album: [album(101), album(102)] }], total: 6 }

/**
 * The optional hook runs before the page opens, so a test can fill the store first. It may create
 * a player of its own, which is why the page's player is taken from the end of the list.
 */
async function setup(recent: unknown = ok(RECENT), before?: (fp: FakePlatform) => void) {
  const fp = createFakePlatform({ user: { id: 3, token: 't' } })
  before?.(fp)
  fp.http.on(ListenRecent, recent).on(BookshelfSeries, ok(SHELF))
  fp.nav.relaunch('pages/home/home')
  const m = openPage(fp, 'pages/listenAudio/listenAudio', createListenAudioModel)
  await flush()
  return { fp, m, player: fp.players.at(-1)! }
}

describe('the listening screen', () => {
  it('opens on the recent list, stopping the album screen player, and plays all from the first entry', async () => {
    let albumPlayer: FakePlatform['players'][number] | undefined
    const { fp, m, player } = await setup(ok(RECENT), (fp) => {
      // Occupies the album slot as if an album screen had left its player there; opening the
      // recent player has to stop it.
      fp.store.albumPlayer = albumPlayer = fp.audio.createPlayer() as FakePlatform['players'][number]
    })
    expect(albumPlayer!.calls).toEqual(['stop'])
    expect(fp.store.recentPlayer).toBe(player)
    expect(m.list.value.map((e) => e.recordId)).toEqual([91, 92, 93])
    expect([m.nav.value, m.index.value, m.playState.value]).toEqual([1, 0, 'pause'])
    m.play()
    expect(player.src).toBe('a/1.mp3')
    expect(player.nowPlaying).toEqual({ title: 'Book 1', artist: 'Pagewing', cover: 'c/1.svg' })
    // The end of a track moves on by itself: index 0 becomes 1 and the second file is loaded.
    player.emitEnded()
    expect([m.index.value, player.src]).toEqual([1, 'a/2.mp3'])
  })

  it('loads the shelf tabs without touching the player: English with its categories, Chinese without', async () => {
    const { fp, m, player } = await setup()
    m.select(1)
    // Counted after select(1), whose own player calls must not be mistaken for calls made by the
    // tab changes.
    const before = player.calls.length
    m.setNav(2)
    await flush()
    expect(fp.http.last(BookshelfSeries)!.data).toEqual({ lan: 'en', cateId: 0 })
    expect([m.list.value, m.albumCate.value, m.series.value[0]!.album.length]).toEqual([[], CATES, 2])
    m.setCate(2)
    await flush()
    // Picking a category repeats the English request with its id, where the tab itself had asked
    // with 0.
    expect([m.cateId.value, fp.http.last(BookshelfSeries)!.data]).toEqual([2, { lan: 'en', cateId: 2 }])
    m.setNav(3)
    await flush()
    // The Chinese request has no cateId key, although the model's cateId still holds 2 from the
    // English tab.
    expect([m.lan.value, fp.http.last(BookshelfSeries)!.data]).toEqual(['cn', { lan: 'cn' }])
    // the track that played goes on playing
    expect(player.calls.length).toBe(before)
    expect(m.playState.value).toBe('play')
  })

  it('lists favourite books as a play list and favourite albums as a grid, keeping the kind', async () => {
    const { fp, m } = await setup()
    // The reply depends on the requested type, so a request with the wrong kind would fill the
    // wrong list.
    fp.http.on(ListenFav, (req: LoggedRequest) =>
      ok(
        req.data!.type === 'book'
          ? [{ id: 1042, title: 'Pip', cover: 'c.svg', audio: 'b.mp3', duration: 12, total: 0 }]
          : [{ id: 109, title: '经典儿歌', cover: 'a.svg', audio: '', duration: 0, total: 3 }],
      ),
    )
    m.setNav(4)
    await flush()
    // The play list entry is built from five fields, so the reply's total is gone here. Favourite
    // albums below keep theirs, as they are stored whole.
    expect(m.list.value).toEqual([{ id: 1042, title: 'Pip', cover: 'c.svg', audio: 'b.mp3', duration: 12 }])
    m.setType('album')
    await flush()
    expect([m.list.value, m.favAlbums.value.map((a) => a.total)]).toEqual([[], [3]])
    m.setNav(1)
    await flush()
    m.setNav(4)
    await flush()
    // Leaving for tab 1 and coming back does not reset the kind: the last request still asks for
    // albums.
    expect(fp.http.last(ListenFav)!.data).toEqual({ type: 'album' })
  })

  it('deletes a recent entry after the confirmation; the playing deleted track plays on, then the one after the selection', async () => {
    const { fp, m, player } = await setup()
    fp.http.on(ListenDel, ok(null))
    // Starts the third track, a/3.mp3, which is the entry with recordId 93 that is deleted below.
    m.select(2)
    fp.http.on(ListenRecent, ok([track(1), track(2)]))
    // Only the first question is answered with a refusal, so the first call sends nothing and the
    // second one goes through.
    fp.ui.modalAnswers.push(false)
    await m.deleteEntry(93)
    expect(fp.http.calls(ListenDel)).toHaveLength(0)
    await m.deleteEntry(93)
    await flush()
    expect(fp.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要删除该绘本吗?' })
    expect(fp.http.last(ListenDel)!.data).toEqual({ recordId: 93 })
    // The reload sets the index back to 0 and leaves two entries, while the player keeps a/3.mp3.
    // When that ends, the step is counted from the selection, 0 to 1, so a/2.mp3 follows.
    expect([m.index.value, m.list.value.length, player.src]).toEqual([0, 2, 'a/3.mp3'])
    player.emitEnded()
    expect([m.index.value, player.src]).toEqual([1, 'a/2.mp3'])
  })

  it('reloads the recent list after a refused delete too, and shows a refused list load as a toast', async () => {
    const { fp, m } = await setup()
    fp.http.on(ListenDel, refused('最近收听的这本绘本不存在', 404))
    fp.http.on(ListenRecent, refused('请先登录', 401))
    await m.deleteEntry(91)
    await flush()
    // One load came from opening the page and one from the refused delete.
    expect(fp.http.calls(ListenRecent)).toHaveLength(2)
    expect(fp.ui.lastToast()).toEqual({ title: '请先登录', icon: 'none' })
    // A refused load returns before it assigns the list, so the three old entries stay.
    expect(m.list.value).toHaveLength(3)
  })

  it('an album tap shows pause and opens the album screen, whose load stops this player; back leaves both silent', async () => {
    const { fp, m, player } = await setup()
    m.play()
    m.openAlbum(101)
    expect(m.playState.value).toBe('pause')
    expect(fp.nav.top()!.route).toBe('pages/listenAudio/listenAlbumAudio')
    // The numeric id 101 arrives as text, since it travels in the route's query.
    expect(fp.nav.top()!.query).toEqual({ albumid: '101' })
    // the stack holds the pushed route; the test opens that screen's model in its place
    fp.nav.back()
    fp.http.on(ListenAlbum, ok({ list: [{ ...track(7), id: 1011 }], album: { id: 101, title: 'Little Fox', cover: '', total: 1 } }))
    const a = openPage(fp, 'pages/listenAudio/listenAlbumAudio?albumid=101', createListenAlbumAudioModel)
    // Checked before flush: taking over the shared store happens on opening, not when the album
    // reply comes.
    expect(player.calls.at(-1)).toBe('stop')
    await flush()
    a.play()
    // Index 0 is the recent screen's player and index 1 the one the album screen created.
    const albumPlayer = fp.players[1]!
    expect(albumPlayer.paused).toBe(false)
    fp.nav.back()
    expect([albumPlayer.paused, player.paused]).toEqual([true, true])
    expect(fp.store.albumPlayer).toBeNull()
  })

  it('shows a tab’s empty line only once that tab’s own list came without entries', async () => {
    const { fp, m } = await setup(ok([]))
    expect(m.emptyState.value).toBe(LISTEN_EMPTY.recent)
    fp.http.on(BookshelfSeries, ok({ albumCate: [], series: [{ title: '每日', album: [] }], total: 0 }))
    // Holding the favourites reply makes the time between request and answer visible to the checks
    // further down.
    fp.http.hold(ListenFav.path).on(ListenFav, ok([]))
    m.setNav(2)
    // the shelf has not come yet: the recent tab's empty line is not the shelf's
    expect(m.emptyState.value).toBeUndefined()
    await flush()
    expect(m.emptyState.value).toBe(LISTEN_EMPTY.shelf)
    m.setNav(4)
    await flush()
    // The shelf's reply no longer counts once tab 4 is chosen, and the held favourites have not
    // arrived, so no empty line may show.
    expect(m.emptyState.value).toBeUndefined()
    fp.http.unhold(ListenFav.path)
    await flush()
    expect(m.emptyState.value).toBe(LISTEN_EMPTY.favBook)
    m.setType('album')
    await flush()
    expect(m.emptyState.value).toBe(LISTEN_EMPTY.favAlbum)
    // a refused list is a failure, not an empty tab
    fp.http.on(ListenRecent, refused('稍后再试'))
    m.setNav(1)
    await flush()
    expect(m.emptyState.value).toBeUndefined()
    fp.http.on(ListenRecent, ok(RECENT))
    m.setNav(1)
    await flush()
    expect(m.emptyState.value).toBeUndefined()
  })

  it('closing stops the player', async () => {
    const { fp, m, player } = await setup()
    m.play()
    fp.nav.back()
    // The order matters: the sound is stopped before the player is destroyed, and the store slot
    // is emptied so that no later screen finds a dead player.
    expect(player.calls.slice(-2)).toEqual(['stop', 'destroy'])
    expect(fp.store.recentPlayer).toBeNull()
  })
})
