/*
 * Opens the album listening page over the home page on a fake platform and checks loading,
 * failures and closing. The setup helper scripts the album reply, opens the page and waits for the
 * load, so a test starts with the list already filled or refused. Playback is then observed
 * through the fake player, whose ended event the tests fire by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { ListenAlbum } from '@contract/listening'
import { createFakePlatform, flush, ok, openPage, refused } from '../../../test/fakePlatform'
import { createListenAlbumAudioModel } from './listenAlbumAudio.model'

const track = (id: number) => ({ id, title: `Book ${id}`, cover: `c/${id}.svg`, audio: `a/${id}.mp3`, duration: 10 })
const ALBUM = { list: [track(1011), track(1012)], album: { id: 101, title: 'Little Fox', cover: 'c.svg', total: 2 } }

async function setup(reply: unknown = ok(ALBUM), query = '?albumid=101') {
  const fp = createFakePlatform({ user: { id: 3, token: 't' } })
  // A null reply stands for a transport failure, so the request itself fails instead of answering.
  if (reply === null) fp.http.failOn(ListenAlbum.path)
  else fp.http.on(ListenAlbum, reply)
  // The home page lies underneath so that nav.back() has somewhere to return to when it closes the
  // listening page.
  fp.nav.relaunch('pages/home/home')
  const m = openPage(fp, `pages/listenAudio/listenAlbumAudio${query}`, createListenAlbumAudioModel)
  await flush()
  return { fp, m, player: fp.players[0]! }
}

describe('album listening', () => {
  it("loads the album's tracks and titles the screen, and nothing plays until play", async () => {
    const { fp, m, player } = await setup()
    expect(fp.http.last(ListenAlbum)!.data).toEqual({ albumId: 101 })
    expect([m.albumid.value, m.list.value.length, fp.nav.top()!.title]).toEqual([101, 2, '磨耳朵 - Little Fox'])
    expect(player.calls).toEqual([])
    m.play()
    // With two tracks, play starts index 0 and next moves to index 1, the last one; the ended
    // event then wraps to 0.
    m.next()
    player.emitEnded()
    // the last track's end plays the first
    expect([m.index.value, player.src]).toEqual([0, 'a/1011.mp3'])
  })

  // The id "abc" parses to 0, so that case toasts before any request although a good album reply
  // is scripted.
  it.each([
    ['a transport failure', null, '?albumid=101', undefined],
    ['a locked album', refused('该绘本已锁定', 403), '?albumid=101', '该绘本已锁定'],
    ['a mistyped id', ok(ALBUM), '?albumid=abc', '缺少绘本集'],
  ])('keeps the title "磨耳朵" and an empty list after %s', async (_n, reply, query, toast) => {
    const { fp, m } = await setup(reply, query)
    expect([m.list.value, fp.nav.top()!.title]).toEqual([[], '磨耳朵'])
    expect(fp.ui.lastToast()?.title).toBe(toast)
    // With no tracks there is nothing to start, so the state has to remain "pause".
    m.play()
    expect(m.playState.value).toBe('pause')
  })

  it('closing during playback silences it and cancels a running time stop', async () => {
    vi.useFakeTimers()
    try {
      const { fp, m, player } = await setup()
      m.play()
      // Leaves a timer pending; the count of 0 after going back shows that closing the page
      // cleared it.
      m.setTimeStop(600)
      fp.nav.back()
      expect(player.paused).toBe(true)
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // Restored even when an assertion throws, or later tests would run on the fake clock.
      vi.useRealTimers()
    }
  })
})
