/*
 * Drives one listening screen through a fake audio player that logs its calls as text, so the
 * tests can check the order of source, seek, fade and stop as well as the state shown. Playback is
 * simulated with `emitTimeUpdate` and `emitEnded`, while fake timers move the sleep countdown. The
 * two are independent: advancing the timers does not move the playing position. The first group
 * covers the list, slider and handset controls, the second the sleep stops and their labels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createFakePlatform, FakePlayer } from '../../test/fakePlatform'
import { slidePercent, stopLabel, timeMark, trackMark, useListeningPlayer, type ListeningPlayer } from './listeningPlayer'

const track = (n: number) => ({ title: `Book ${n}`, cover: `c/${n}.svg`, audio: `a/${n}.mp3`, duration: 10 })

function setup(n = 3) {
  const fp = createFakePlatform()
  const scope = effectScope(true)
  const lp = scope.run(() => useListeningPlayer(fp, 'recentPlayer'))!
  lp.open()
  lp.list.value = Array.from({ length: n }, (_, i) => track(i + 1))
  // The player exists only once `open()` has created it, hence the order here.
  const player = fp.players[0]!
  return { fp, lp, player, scope }
}

/** The sources the player was given and whether it plays now. */
const sources = (p: FakePlayer) => p.calls.filter((c) => c.startsWith('src:')).map((c) => c.slice(4))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the listening player', () => {
  it('plays the selected entry with its now-playing display, and resumes a pause where it was', () => {
    const { lp, player } = setup()
    lp.play()
    expect(lp.playState.value).toBe('play')
    expect(player.nowPlaying).toEqual({ title: 'Book 1', artist: 'Pagewing', cover: 'c/1.svg' })
    expect(player.calls).toEqual(['src:a/1.mp3', 'seek:0', 'play'])
    // Set before the first time update, because the length is taken from the player while the
    // shown one is 0; 10 of 40 seconds is 25 %.
    player.duration = 40
    player.emitTimeUpdate(10)
    expect([lp.current.value, lp.duration.value, lp.slideWidth.value]).toEqual([10, 40, 25])
    lp.pause()
    expect(lp.playState.value).toBe('pause')
    player.calls.length = 0
    lp.play()
    // the same source is not given again
    expect(player.calls).toEqual(['seek:10', 'play'])
  })

  it('wraps next and previous around the list and resets the progress', () => {
    const { lp, player } = setup()
    // (0 - 1 + 3) % 3 = 2, so previous on the first entry selects the last. Each step also plays,
    // which is why three sources are logged below.
    lp.previous()
    expect(lp.index.value).toBe(2)
    lp.next()
    lp.next()
    expect(lp.index.value).toBe(1)
    expect(sources(player)).toEqual(['a/3.mp3', 'a/1.mp3', 'a/2.mp3'])
    expect([lp.current.value, lp.duration.value, lp.slideWidth.value, lp.seek.value]).toEqual([0, 0, 0, false])
  })

  it('plays a list of one track again from its start on next, previous and its end', () => {
    const { lp, player } = setup(1)
    lp.play()
    // A position other than 0, so that the first `seek:0` below proves the reset; the source stays
    // the same and is not given again.
    player.emitTimeUpdate(4)
    for (const act of [() => lp.next(), () => lp.previous(), () => player.emitEnded()]) {
      player.calls.length = 0
      act()
      expect(lp.index.value).toBe(0)
      expect(player.calls).toEqual(['seek:0', 'play'])
    }
  })

  it('selects another row and plays it; the highlighted row does nothing, also when paused', () => {
    const { lp, player } = setup()
    lp.select(2)
    expect([lp.index.value, lp.playState.value]).toEqual([2, 'play'])
    lp.pause()
    player.calls.length = 0
    // Selecting the current index returns before anything is reset, so a paused position survives
    // a tap on its own row.
    lp.select(2)
    expect(lp.playState.value).toBe('pause')
    expect(player.calls).toEqual([])
  })

  it('does nothing on an empty list', () => {
    const { lp, player } = setup(0)
    for (const act of [lp.play, lp.next, lp.previous]) act()
    expect(lp.playState.value).toBe('pause')
    expect(player.calls).toEqual([])
  })

  it('plays on into the next entry at the end, and the first after the last', () => {
    const { lp, player } = setup(2)
    lp.select(1)
    player.emitEnded()
    expect(lp.index.value).toBe(0)
    expect(sources(player).at(-1)).toBe('a/1.mp3')
    expect(lp.playState.value).toBe('play')
  })

  it('follows the slider: a drag holds the thumb against time updates, its end and a change seek', () => {
    const { lp, player } = setup()
    lp.play()
    player.duration = 50
    player.emitTimeUpdate(5)
    lp.sliderMoving(30) // a value change without a drag (a tap) moves nothing by itself
    expect(lp.seek.value).toBe(false)
    lp.sliderDragStart()
    lp.sliderMoving(40)
    expect([lp.seek.value, lp.current.value]).toEqual([true, 20])
    // Ignored while `seek` is set: the thumb stays at 20 seconds, 40 % of 50.
    player.emitTimeUpdate(6)
    expect([lp.current.value, lp.slideWidth.value]).toEqual([20, 40])
    lp.sliderDragEnd(60)
    expect([lp.seek.value, lp.current.value, player.currentTime]).toEqual([false, 30, 30])
    // 33.3 % of 50 is 16.65, rounded to second 17, and the thumb then snaps to 17 / 50 = 34 %.
    lp.sliderChange(33.3)
    expect([lp.current.value, player.calls.at(-1)]).toEqual([17, 'seek:17'])
    expect(lp.slideWidth.value).toBe(34)
  })

  it('keeps the handset controls to the same rules and gives them up on close', () => {
    const { fp, lp, player, scope } = setup()
    lp.play()
    player.mediaActions!.next()
    expect(lp.index.value).toBe(1)
    player.mediaActions!.pause()
    expect(lp.playState.value).toBe('pause')
    player.mediaActions!.previous()
    expect([lp.index.value, lp.playState.value]).toEqual([0, 'play'])
    lp.setTimeStop(600)
    lp.close()
    scope.stop()
    expect(player.mediaActions).toBeNull()
    expect(player.calls.slice(-2)).toEqual(['stop', 'destroy'])
    expect(fp.store.recentPlayer).toBeNull()
    vi.advanceTimersByTime(5000)
    expect(lp.fixedTime.value).toBe(600)
  })
})

describe('the sleep stops', () => {
  it('track stop 2: the next track plays, and at its end playback stops with it selected', () => {
    const { lp, player } = setup()
    lp.play()
    lp.setTrackStop(2)
    expect(lp.fixedText.value).toBe('2集后停止')
    player.emitEnded()
    expect([lp.index.value, lp.playState.value, lp.fixedText.value]).toEqual([1, 'play', '1集后停止'])
    // The first end left one track to go and moved on; this one uses up the count, so the
    // selection stays put and the sound is cut to 0 before `stop`.
    player.emitEnded()
    expect([lp.index.value, lp.playState.value, lp.fixedText.value, lp.fixedAlbumNum.value]).toEqual([1, 'pause', '', -1])
    expect(player.calls.slice(-3)).toEqual(['fade:0/0', 'stop', 'pause'])
    // play gives the stopped entry again
    lp.play()
    expect([lp.index.value, player.calls.at(-1)]).toEqual([1, 'play'])
  })

  it('track stop 4 plays four tracks and stops at the end of the fourth', () => {
    const { lp, player } = setup(5)
    lp.play()
    lp.setTrackStop(4)
    // The current track counts as the first: three ends move the index from 0 to 3, and the fourth
    // stops there.
    for (let i = 0; i < 4; i++) player.emitEnded()
    expect([lp.index.value, lp.playState.value]).toEqual([3, 'pause'])
  })

  it('time stop 10 counts down once a second, also paused, and stops 601 s after the choice', () => {
    const { lp, player } = setup()
    lp.play()
    lp.setTimeStop(600)
    expect(lp.fixedText.value).toBe('10:00')
    vi.advanceTimersByTime(1000)
    expect(lp.fixedText.value).toBe('09:59')
    lp.pause()
    vi.advanceTimersByTime(500_000)
    expect(lp.fixedText.value).toBe('01:39')
    lp.play()
    // The count reaches 0 here and the label goes empty, but the sound still plays: the stop comes
    // on the next tick, which makes it 601 seconds in all.
    vi.advanceTimersByTime(99_000)
    expect([lp.fixedTime.value, lp.fixedText.value]).toEqual([0, ''])
    expect(player.paused).toBe(false)
    vi.advanceTimersByTime(1000)
    expect([lp.fixedTime.value, lp.playState.value, player.paused]).toEqual([-1, 'pause', true])
    expect(player.calls.slice(-2)).toEqual(['stop', 'pause'])
    // Neither the countdown nor the daily counter's tick may outlive the stop.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a time stop fades the sound over its last 30 seconds, then pauses; playing again starts 10 s earlier', () => {
    const { lp, player } = setup()
    lp.play()
    player.duration = 300
    player.emitTimeUpdate(120)
    lp.setTimeStop(600)
    // 600 - 569 leaves 31, one second short of the fade. It starts at 30 and lasts 31 seconds: 30
    // ticks down to 0 and one more to stop.
    vi.advanceTimersByTime(569_000)
    expect([lp.fixedTime.value, lp.fading.value, player.fade]).toEqual([31, false, null])
    vi.advanceTimersByTime(1000)
    // the fade ends where playback stops: at the tick after the count reaches 0
    expect([lp.fading.value, player.fade]).toEqual([true, { to: 0, seconds: 31 }])
    player.finishFade()
    player.emitTimeUpdate(150)
    expect(lp.level.value).toBe(0)
    vi.advanceTimersByTime(31_000)
    expect([lp.playState.value, player.paused, lp.fading.value]).toEqual(['pause', true, false])
    // silent when it stopped, and at full level for the next play
    expect(player.calls.slice(-3)).toEqual(['fade:0/0', 'stop', 'pause'])
    player.calls.length = 0
    // Playback stopped at 150, so it resumes at 150 - 10 = 140, with the level back at 1 before
    // the sound starts.
    lp.play()
    expect(player.calls).toEqual(['fade:1/0', 'seek:140', 'play'])
  })

  // While the sound fades, `play` and `pause` both lead to the extension, so each way gives 20 +
  // 300 = 320 seconds and playback does not break off.
  it.each([
    ['"再听5分钟"', (lp: ListeningPlayer) => lp.extend()],
    ['the play control', (lp: ListeningPlayer) => lp.pause()],
    ["the lock screen's play", (_lp: ListeningPlayer, player: FakePlayer) => player.mediaActions!.play()],
  ])('%s during the fade adds five minutes and brings the sound back', (_name, act) => {
    const { lp, player } = setup()
    lp.play()
    lp.setTimeStop(600)
    vi.advanceTimersByTime(580_000)
    expect(lp.fading.value).toBe(true)
    act(lp, player)
    expect([lp.fixedTime.value, lp.fixedText.value, lp.fading.value, lp.playState.value]).toEqual([320, '05:20', false, 'play'])
    expect(player.calls.at(-1)).toBe('fade:1/1')
    // the new stop fades again at its own end
    vi.advanceTimersByTime(290_000)
    expect(lp.fading.value).toBe(true)
  })

  it("the lock screen's pause pauses during the fade, and the stop still comes", () => {
    const { lp, player } = setup()
    lp.play()
    lp.setTimeStop(600)
    vi.advanceTimersByTime(580_000)
    // The lock screen's pause is wired to `halt`, unlike the screen's own control, so it does not
    // extend; the countdown goes on from 20 and ends one tick after 0.
    player.mediaActions!.pause()
    expect([lp.playState.value, lp.fixedTime.value]).toEqual(['pause', 20])
    vi.advanceTimersByTime(21_000)
    expect([lp.fixedTime.value, lp.fading.value]).toEqual([-1, false])
  })

  it('the last track of a track stop fades over its last 30 seconds; the extension runs five minutes past its end', () => {
    const { lp, player } = setup()
    lp.play()
    lp.setTrackStop(1)
    player.duration = 100
    player.emitTimeUpdate(60)
    expect(lp.fading.value).toBe(false)
    player.emitTimeUpdate(75)
    expect(player.fade).toEqual({ to: 0, seconds: 25 })
    // The extension swaps the track stop for a time stop: 25 seconds left plus 300 is 325.
    lp.extend()
    expect([lp.fixedAlbumNum.value, lp.fixedTime.value, lp.fading.value]).toEqual([-1, 325, false])
    // a new choice cancels a fade: the sound comes back
    lp.setTrackStop(1)
    player.emitTimeUpdate(95)
    expect(lp.fading.value).toBe(true)
    lp.setTimeStop(-1)
    expect([lp.fading.value, player.calls.at(-1)]).toEqual([false, 'fade:1/1'])
  })

  it('"关" in either row turns both stops off at once', () => {
    const { lp } = setup()
    lp.setTimeStop(600)
    lp.setTrackStop(-1)
    expect([lp.fixedTime.value, lp.fixedAlbumNum.value, lp.fixedText.value]).toEqual([-1, -1, ''])
    expect(vi.getTimerCount()).toBe(0)
    lp.setTrackStop(4)
    lp.setTimeStop(-1)
    expect([lp.fixedTime.value, lp.fixedAlbumNum.value, lp.fixedText.value]).toEqual([-1, -1, ''])
    // a new time stop replaces the running one
    lp.setTimeStop(600)
    lp.setTimeStop(1200)
    // Nothing plays in this test, so the one timer counted is the countdown itself.
    expect(vi.getTimerCount()).toBe(1)
  })

  // Each value goes to both functions, as seconds for the time row and as tracks for the other. A
  // positive value is marked with the smallest choice not below it: 600 is still 10 minutes, 601
  // already 20. Larger track values stay at 10.
  it.each([
    [-1, '关', '关'],
    [0, '关', '关'],
    [1, '10', '2'],
    [2, '10', '2'],
    [3, '10', '4'],
    [9, '10', '10'],
    [600, '10', '10'],
    [601, '20', '10'],
    [2401, '60', '10'],
    [3600, '60', '10'],
  ])('marks the choice at or above %i left: time %s, tracks %s', (left, time, tracks) => {
    expect(timeMark(left)).toBe(time)
    expect(trackMark(left)).toBe(tracks)
  })

  // A running time stop wins over a track stop, as with 65 and 4; at 0 seconds the time has no
  // label and the tracks show instead.
  it.each([
    [3600, -1, '60:00'],
    [65, 4, '01:05'],
    [0, 3, '3集后停止'],
    [-1, 0, ''],
  ])('labels time %i and tracks %i as "%s"', (t, n, label) => expect(stopLabel(t, n)).toBe(label))

  it('puts the slider at 100 at the end and keeps four decimals', () => {
    // (7, 7) takes the equality branch before any division; 1 / 3 shows the rounding to four
    // decimals.
    expect([slidePercent(7, 7), slidePercent(1, 3), slidePercent(0, 9)]).toEqual([100, 33.3333, 0])
  })
})
