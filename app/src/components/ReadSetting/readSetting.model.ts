/**
 * The reading settings panel: its own copy of the settings, read from storage when it is created.
 * Each change sets the copy, stores the value under its key, then reports, in that order; there
 * is no save or cancel.
 */
import { reactive } from 'vue'
import type { Platform } from '../../platform/types'
import { readReadingSettings, SPEEDS, type ReadingSettings } from '../../composables/readingSettings'

export type PanelKey =
  'audioAutoPlay' | 'autoPage' | 'autoNextBook' | 'showTransSet' | 'showPinyin' | 'pageMethod' | 'readModel' | 'readSpeed'
export type PanelSettings = Pick<ReadingSettings, PanelKey>

export function createReadSettingModel(p: Platform, onChange: () => void) {
  const s = readReadingSettings(p.storage)
  const settings = reactive<PanelSettings>({
    audioAutoPlay: s.audioAutoPlay,
    autoPage: s.autoPage,
    autoNextBook: s.autoNextBook,
    showTransSet: s.showTransSet,
    showPinyin: s.showPinyin,
    pageMethod: s.pageMethod,
    readModel: s.readModel,
    readSpeed: s.readSpeed,
  })
  return {
    settings,
    speeds: SPEEDS,
    set<K extends PanelKey>(key: K, value: PanelSettings[K]) {
      settings[key] = value
      p.storage.set(key, value)
      onChange()
    },
  }
}

export type ReadSettingModel = ReturnType<typeof createReadSettingModel>
