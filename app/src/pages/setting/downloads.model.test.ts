/*
 * Checks the downloads screen against a fake offline store: the order and sizes of the albums,
 * deletion, the install offer, the space line and the difference between an empty list and a
 * failed read. The store is prepared before the page opens, because opening it starts the read,
 * and a flush lets that read finish.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush, openPage } from '../../../test/fakePlatform'
import { createDownloadsModel, READ_FAILED, spaceText } from './downloads.model'

/**
 * `bytes` is a fixed 3 MB whatever the files hold, so the size shown comes from the album record,
 * not from the media.
 */
const album = (id: number, bookIds: number[], files: string[], savedAt: number) => ({
  id,
  title: `Album ${id}`,
  bookIds,
  files,
  bytes: 3 * 1024 * 1024,
  savedAt,
})

describe('the downloads screen', () => {
  it('lists the albums newest first with their sizes and the space used, and deletes one with its books and media once confirmed', async () => {
    const fp = createFakePlatform({ user: { id: 7, token: 't' } })
    // Album 1 is saved first and has the lower `savedAt`, so listing album 2 first proves the
    // sort.
    for (const a of [album(1, [11], ['m/a', 'm/b'], 1), album(2, [21, 22], ['m/c'], 2)]) {
      await fp.offline.saveAlbum(a)
      for (const f of a.files) await fp.offline.putMedia(f, new Blob(['x'.repeat(10)]))
      for (const b of a.bookIds) await fp.offline.setCopy(`bookDetail_${b}`, '{}')
    }
    fp.offline.quota = 1024 * 1024 * 1024
    const m = openPage(fp, 'pages/setting/downloads', createDownloadsModel)
    await flush()
    expect(m.albums.value.map((a) => [a.id, m.sizeText(a)])).toEqual([
      [2, '3.0 MB'],
      [1, '3.0 MB'],
    ])
    expect(m.space.value).toBe('已使用 0.0 MB，共可用 1024.0 MB')

    // The one queued answer declines the first removal; the second finds no queued answer and
    // counts as confirmed.
    fp.ui.modalAnswers.push(false)
    await m.remove(m.albums.value[0]!)
    expect(m.albums.value).toHaveLength(2)
    await m.remove(m.albums.value[0]!)
    expect(m.albums.value.map((a) => a.id)).toEqual([1])
    // Only what album 2 owned is gone: the copies of books 21 and 22 and the file m/c.
    expect([...fp.offline.copies.keys()]).toEqual(['bookDetail_11'])
    expect([...fp.offline.media.keys()]).toEqual(['m/a', 'm/b'])
  })

  it('offers the install only while the browser does', async () => {
    const fp = createFakePlatform()
    fp.offline.installable = true
    const m = openPage(fp, 'pages/setting/downloads', createDownloadsModel)
    await flush()
    expect(m.canInstall.value).toBe(true)
    // The model asks the platform again after installing, so the offer disappears without
    // reopening the page.
    await m.install()
    expect(m.canInstall.value).toBe(false)
  })

  // No estimate and a quota of 0 both give an empty line; 2 × 1024 MB gives 2048.0.
  it.each([
    [undefined, ''],
    [{ usage: 0, quota: 0 }, ''],
    [{ usage: 5 * 1024 * 1024, quota: 2 * 1024 * 1024 * 1024 }, '已使用 5.0 MB，共可用 2048.0 MB'],
  ])('describes the space %j as %j', (e, text) => expect(spaceText(e)).toBe(text))

  it('is empty once the stored albums were read and none is there; a failed read says so instead', async () => {
    const fp = createFakePlatform()
    const m = openPage(fp, 'pages/setting/downloads', createDownloadsModel)
    expect(m.isEmpty.value).toBe(false)
    await flush()
    expect([m.isEmpty.value, m.readError.value]).toEqual([true, ''])

    const broken = createFakePlatform()
    // Replaced before the page opens, so the very first read fails: `loaded` stays false and the
    // error text shows instead of an empty list.
    broken.offline.albums = () => Promise.reject(new Error('IndexedDB closed'))
    const b = openPage(broken, 'pages/setting/downloads', createDownloadsModel)
    await flush()
    expect([b.isEmpty.value, b.readError.value]).toEqual([false, READ_FAILED])
  })
})
