/*
 * Checks the settings panel's model against a fake storage: what it reads when created, and what a
 * change has done by the time it is reported.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../../test/fakePlatform'
import { createReadSettingModel, type PanelKey, type PanelSettings } from './readSetting.model'

describe('reading settings panel', () => {
  it('shows the defaults on a fresh installation and the stored values otherwise', () => {
    const fp = createFakePlatform()
    // The spread turns the reactive object into a plain one for the comparison.
    expect({ ...createReadSettingModel(fp, () => undefined).settings }).toEqual({
      readModel: 'picture',
      audioAutoPlay: true,
      autoPage: false,
      autoNextBook: false,
      showTransSet: true,
      showPinyin: false,
      pageMethod: 'slide',
      readSpeed: 1,
    })
    fp.storage.set('readSpeed', 1.25)
    fp.storage.set('pageMethod', 'none')
    // An unusable stored value falls back to the default, `false`.
    fp.storage.set('autoPage', 'nonsense')
    expect(createReadSettingModel(fp, () => undefined).settings).toMatchObject({ readSpeed: 1.25, pageMethod: 'none', autoPage: false })
  })

  // Every value differs from its default above, so a `set` that did nothing would fail.
  it.each<[PanelKey, PanelSettings[PanelKey]]>([
    ['readModel', 'word'],
    ['audioAutoPlay', false],
    ['autoPage', true],
    ['autoNextBook', true],
    ['showTransSet', false],
    ['showPinyin', true],
    ['pageMethod', 'none'],
    ['readSpeed', 0.8],
  ])('stores %s before reporting the change', (key, value) => {
    const fp = createFakePlatform()
    const seen: unknown[] = []
    // The callback records the panel's copy and the stored value at the moment of the report; a
    // late write would show the old value.
    const m = createReadSettingModel(fp, () => seen.push([m.settings[key], fp.storage.get(key)]))
    m.set(key, value)
    expect(seen).toEqual([[value, value]])
  })
})
