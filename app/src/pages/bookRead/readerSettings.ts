/**
 * The reader's settings as one reactive record, read from storage on load and after each report
 * of the settings panel, with each setting also as a field of its own name; the panel's shown
 * state, and the overlay's two toggles, which store what they change.
 */
import { computed, reactive, shallowRef, toRef, toRefs } from 'vue'
import type { Platform } from '../../platform/types'
import { READING_DEFAULTS, readReadingSettings, type ReadingSettings } from '../../composables/readingSettings'

export interface ReaderSettingsHooks {
  /** The turning mode changed. */
  pageMethodChanged(): void
  /** The narration speed changed. */
  speedChanged(rate: number): void
  /** The settings were read again. */
  applied(): void
}

export function createReaderSettings(p: Platform, on: ReaderSettingsHooks) {
  const settings = reactive<ReadingSettings>({ ...READING_DEFAULTS })
  const { audioAutoPlay, autoPage, autoNextBook, pageMethod, readSpeed, showTransSet, transShow, showPinyin } = toRefs(settings)
  const settingShow = shallowRef(false)

  function toggle(key: 'autoPage' | 'transShow') {
    settings[key] = !settings[key]
    p.storage.set(key, settings[key])
  }

  return {
    settings,
    audioAutoPlay,
    autoPage,
    autoNextBook,
    pageMethod,
    readSpeed,
    showTransSet,
    transShow,
    showPinyin,
    configReadModel: toRef(settings, 'readModel'),
    /** A tap on the page area shows and hides the buttons. */
    operatorManage: computed(() => settings.operatorManage === '1'),
    settingShow,

    /** Reads them all again (on load, and when the panel changed one); a new speed goes straight to the player. */
    onSettingsChanged() {
      const s = readReadingSettings(p.storage)
      if (s.pageMethod !== settings.pageMethod) on.pageMethodChanged()
      if (s.readSpeed !== settings.readSpeed) on.speedChanged(s.readSpeed)
      Object.assign(settings, s)
      on.applied()
    },
    toggleAutoPage: () => toggle('autoPage'),
    toggleTrans: () => toggle('transShow'),
    openSetting() {
      settingShow.value = true
    },
    closeSetting() {
      settingShow.value = false
    },
  }
}
