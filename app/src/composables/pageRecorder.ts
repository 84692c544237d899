/**
 * Recording a page: the microphone behind an explaining popup, start and stop, the page's time
 * limit, the upload and its result. A recording belongs to the page on which it started, however
 * the screen moves meanwhile, and its result goes to that page only; only the latest recording
 * of a page may write its result. While the upload is on its way the page shows the local file
 * with the score "...".
 *
 * The recorder hands over each file some time after "stop", so recordings whose file is still
 * due queue up, oldest first. On close a recording under way is finished and still uploaded:
 * the upload is app-level work that outlives the page, and the recorder goes once it has handed
 * over its last file.
 */
import { shallowRef } from 'vue'
import { NO_SCORE, RecordingStore, type PageRecording, type ParamsOf } from '@contract'
import { errorDetail, type Platform, type RecordedFile, type Recorder } from '../platform/types'
import type { AppApi } from '../api/user'
import { useTimeout } from './timers'

export type TapeStatus = 'waiting' | 'tapeing'

export interface PageRecorderOptions {
  /** The upload's form fields for the page at `index`. */
  formData: (index: number) => ParamsOf<typeof RecordingStore>
  /** Writes a recording result into the page at `index` (the screen replaces the page). */
  setRecording: (index: number, rec: PageRecording) => void
  /** Runs before the microphone is asked for and when a recording is stopped (the narration pauses). */
  beforeRecording?: () => void
  /** Runs when a recording starts (the screen silences the playback of an earlier one). */
  onStart?: () => void
}

interface Take {
  index: number
}

export function usePageRecorder(p: Platform, api: AppApi, o: PageRecorderOptions) {
  const tapeStatus = shallowRef<TapeStatus>('waiting')
  const voicePath = shallowRef('')
  /** The running recording's limit in seconds. */
  const tapeMaxTime = shallowRef(60)
  const permissionShow = shallowRef(false)

  let recorder: Recorder | null = null
  /** Takes whose file the recorder has still to hand over, oldest first. */
  const takes: Take[] = []
  let active: Take | null = null
  let closing = false
  const uploadGen = new Map<number, number>()
  const limit = useTimeout(() => {
    if (tapeStatus.value === 'tapeing') end()
  })

  try {
    const rec = p.recorder.createRecorder()
    rec.on('stop', onRecorderStop)
    rec.on('error', onRecorderError)
    recorder = rec
  } catch (e) {
    // Without a recorder the screen still reads; the record button then does nothing.
    p.log.warn('no recorder', errorDetail(e))
  }

  function releaseIfDone() {
    if (closing && takes.length === 0) recorder?.destroy()
  }

  function start(index: number) {
    if (!recorder || tapeStatus.value === 'tapeing' || closing) return
    const take: Take = { index }
    tapeStatus.value = 'tapeing'
    active = take
    takes.push(take)
    recorder.start().catch((e: unknown) => {
      p.log.warn('recording did not start', errorDetail(e))
      drop(take)
      p.ui.toast({ title: '无法使用麦克风', icon: 'none' })
    })
    voicePath.value = ''
    o.onStart?.()
    limit.start(tapeMaxTime.value * 1000)
  }

  function end() {
    tapeStatus.value = 'waiting'
    active = null
    recorder?.stop()
    limit.stop()
  }

  /** A take that will hand over no file (it failed to start, or the recorder failed). */
  function drop(take: Take) {
    const at = takes.indexOf(take)
    if (at >= 0) takes.splice(at, 1)
    if (active === take) {
      active = null
      tapeStatus.value = 'waiting'
      limit.stop()
    }
    releaseIfDone()
  }

  function onRecorderStop(file: RecordedFile) {
    const take = takes.shift()
    if (take) {
      voicePath.value = file?.filePath ?? ''
      void upload(take.index, voicePath.value)
    }
    releaseIfDone()
  }

  function onRecorderError(e: Error) {
    p.log.warn('recorder failed', e?.message)
    if (active) drop(active)
  }

  async function upload(index: number, filePath: string) {
    if (!filePath) return
    const gen = (uploadGen.get(index) ?? 0) + 1
    uploadGen.set(index, gen)
    o.setRecording(index, { file: filePath, score: '...' })
    let reply
    try {
      ;({ reply } = await api.upload(RecordingStore, { filePath, formData: o.formData(index) }))
    } catch (e) {
      p.log.warn('recording upload failed', errorDetail(e))
      return
    }
    // A later recording of this page has taken over its place.
    if (uploadGen.get(index) !== gen) return
    // Not a reply at all (a proxy's error page): keep the local recording as after a failure.
    if (!reply) return p.log.warn('recording upload answered with no reply')
    if (reply.code !== 0 || !reply.data) {
      // A refusal keeps the recording playable here and says why.
      o.setRecording(index, { file: filePath })
      const msg = reply.data?.msg || reply.msg
      if (msg) p.ui.toast({ title: msg.slice(0, 200), icon: 'none' })
      return
    }
    const { score, file, msg } = reply.data
    o.setRecording(index, { file, score })
    if (score === NO_SCORE && msg) p.ui.toast({ title: msg, icon: 'none' })
  }

  return {
    tapeStatus,
    voicePath,
    tapeMaxTime,
    permissionShow,

    /**
     * "start": the microphone is asked for behind the popup first; the recording then belongs to
     * the page `target` names at that moment (none: no recording).
     */
    async start(target: () => number | undefined) {
      if (tapeStatus.value === 'tapeing' || permissionShow.value) return
      o.beforeRecording?.()
      permissionShow.value = true
      let answer: 'granted' | 'denied'
      try {
        answer = await p.permissions.request('RECORD_AUDIO')
      } catch {
        answer = 'denied'
      }
      permissionShow.value = false
      const index = answer === 'granted' ? target() : undefined
      if (index !== undefined) start(index)
    },

    /** "stop": the recording ends and its file goes up once the recorder hands it over. */
    stop() {
      o.beforeRecording?.()
      end()
    },

    /** Ends a recording under way, if there is one (a page change). */
    endIfRecording() {
      if (tapeStatus.value === 'tapeing') end()
    },

    /** The page closes: a recording under way is finished and uploaded; the recorder goes after its last file. */
    close() {
      closing = true
      if (tapeStatus.value === 'tapeing') end()
      releaseIfDone()
    },
  }
}
