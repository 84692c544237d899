/*
 * Follows the upgrade offer from the version check to the installer on a fake platform. setup()
 * answers the version request, creates the model and calls check(), whose reply is handled later,
 * so a test flushes before it reads the state or starts a download. What the model did is then
 * read from its state and from the fake's storage, request log, modals and runtime.
 */
import { describe, expect, it } from 'vitest'
import { AppVersionIndex } from '@contract/account'
import { createFakePlatform, flush, ok } from '../../../test/fakePlatform'
import { createUpgradeModel, megabytes } from './upgrade.model'

const APK = 'https://cdn.test/app.apk'
const offer = (versionCode: number) => ok({ url: APK, version: '1.2.2', versionCode, content: '修复' })

/**
 * An empty string for stored means nothing is stored. Left out, it becomes 121, one below the
 * default offer of 122, so a plain setup() ends with the dialog shown.
 */
function setup(opts: { runtime?: boolean; osName?: string; stored?: number | ''; offered?: number } = {}) {
  const fp = createFakePlatform({ runtime: opts.runtime ?? true, sysInfo: { osName: opts.osName ?? 'android' } })
  if (opts.stored !== '') fp.storage.set('versionCode', opts.stored ?? 121)
  // With this stored, gate.pass() lets download() through without an answer; the download tests
  // depend on it.
  fp.storage.set('parentGate', false)
  fp.http.on(AppVersionIndex, offer(opts.offered ?? 122))
  const m = createUpgradeModel(fp)
  m.check()
  return { fp, m }
}

describe('the upgrade offer', () => {
  it.each([
    [{ offered: 122, stored: 121 }, true],
    [{ offered: 121, stored: 121 }, false],
    [{ offered: 120, stored: 121 }, false],
    // with nothing stored the running build (100) is the base
    [{ offered: 101, stored: '' as const }, true],
    [{ offered: 100, stored: '' as const }, false],
  ])('for %o shows the dialog: %s', async (opts, shown) => {
    const { m } = setup(opts)
    await flush()
    expect(m.state.show).toBe(shown)
  })

  it.each([[{ osName: 'ios' }], [{ runtime: false }]])('asks nothing on %o', async (opts) => {
    // check() needs both a runtime and Android, and returns before the request when either is
    // lacking.
    const { fp } = setup(opts)
    await flush()
    expect(fp.http.calls(AppVersionIndex)).toEqual([])
  })

  it('stores the offered number when dismissed, so a check in the same run shows nothing', async () => {
    const { fp, m } = setup()
    await flush()
    m.dismiss()
    expect([m.state.show, fp.storage.get('versionCode')]).toEqual([false, 122])
    // The new model knows of the dismissal only through storage: it reads 122 back, and 122 - 122
    // is not above 0.
    const again = createUpgradeModel(fp)
    again.check()
    await flush()
    expect(again.state.show).toBe(false)
  })

  it('downloads with progress in megabytes, installs without forcing and restarts', async () => {
    const { fp, m } = setup()
    // One byte per character gives 5 * 1024 * 1024 bytes, which megabytes() turns into "5.00".
    fp.http.on(APK, 'x'.repeat(5 * 1024 * 1024))
    await flush()
    await m.download()
    expect(m.state).toMatchObject({
      downloading: true,
      downloadSuccess: true,
      downLoadPercent: 100,
      downloadedSize: '5.00',
      packageFileSize: '5.00',
    })
    expect(fp.runtime!.installed).toEqual([{ filePath: m.state.tempFilePath, force: false }])
    expect(fp.runtime!.restarts).toBe(1)
  })

  it('shows the installer error without a cancel button and keeps the dialog; a failed download stops there', async () => {
    const { fp, m } = setup()
    fp.http.on(APK, 'apk')
    await flush()
    // install() catches this error, puts its text in the modal and returns before restart().
    fp.runtime!.installOutcome = { error: '签名不一致' }
    await m.download()
    expect(fp.ui.modals.at(-1)).toEqual({ title: '更新失败', content: '签名不一致', showCancel: false })
    expect([m.state.show, fp.runtime!.restarts]).toEqual([true, 0])

    const other = setup()
    // A status other than 200 ends download() before it sets downloadSuccess or reaches the
    // installer.
    other.fp.http.on(APK, 'gone', 404)
    await flush()
    await other.m.download()
    expect([other.m.state.downloading, other.m.state.downloadSuccess, other.fp.runtime!.installed]).toEqual([true, false, []])
  })

  it('reads byte counts as megabytes with two decimals', () => {
    expect([megabytes(0), megabytes(1536 * 1024), megabytes(Number.NaN)]).toEqual(['0.00', '1.50', '0.00'])
  })
})
