/**
 * The Platform: every side effect a page model may cause goes through one of these services.
 * The browser implementation lives in platform/web, the test double in app/test/fakePlatform.ts,
 * and a packaged app can swap in native implementations behind the same interface.
 */

export type Query = Record<string, string>

/* ------------------------------------------------------------------ navigation */

/** One live page of the stack. `model` is the page's model once its view has attached it. */
export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly query: Query
  title: string
  model: unknown
}

/** Lifecycle and event handlers a page model may offer. All optional. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onResize?(size: { windowWidth: number; windowHeight: number }): void
  onReachBottom?(): void
  /** A tab page that is already live is opened again with a new query (a link into the open app). */
  onQuery?(query: Query): void
  /** The platform asks the page for its share content (share menu, to a chat or to the moments feed). */
  onShare?(target: 'chat' | 'moments'): Promise<ShareContent | undefined> | ShareContent | undefined
}

/** What a page gets to know about itself. */
export interface PageContext {
  readonly id: number
  readonly route: string
  /** Sets this page's title in its navigation bar (not the top page's, which may be another by then). */
  setTitle(title: string): void
}

export interface Navigation {
  /** Push a page on top. `url` is a route with an optional query: "pages/a/b?x=1" (a leading "/" is allowed). */
  push(url: string): void
  /** Replace the top page. */
  replace(url: string): void
  /** Close every page, then open this one. */
  relaunch(url: string): void
  /** Show a tab page, closing every non-tab page. */
  switchTab(url: string): void
  /** Close `delta` pages (default 1); the bottom page always stays. */
  back(delta?: number): void
  /** The open pages, bottom first (the top page is the last). */
  pages(): PageInstance[]
}

/* ------------------------------------------------------------------ storage */

export type StorageValue = string | number | boolean | null | object

export interface KeyValueStorage {
  /** The stored value, or the empty text when the key is absent. */
  get<T = unknown>(key: string): T | ''
  set(key: string, value: StorageValue): void
  remove(key: string): void
}

/* ------------------------------------------------------------------ http */

export interface HttpRequest {
  url: string
  method: string
  header: Record<string, string>
  /** GET: query parameters; other methods: the form-encoded body. */
  data?: Record<string, unknown>
  /** Milliseconds; 60000 when absent. */
  timeout?: number
}

export interface HttpResponse<B = unknown> {
  status: number
  headers: Record<string, string>
  /** The parsed JSON body, or the text as received when it is not JSON. */
  body: B
}

export interface UploadRequest {
  url: string
  header: Record<string, string>
  /** A file reference handed out by the platform (a recorder's file, a picked picture). */
  filePath: string
  name: string
  formData: Record<string, unknown>
  timeout?: number
}

export interface DownloadRequest {
  url: string
  header: Record<string, string>
  onProgress?(progress: { loaded: number; total: number; percent: number }): void
  timeout?: number
}

/** Transport failures reject with this error; its message is what the user is shown. */
export class HttpError extends Error {}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  /** Multipart upload; the body arrives as text. */
  upload(req: UploadRequest): Promise<HttpResponse<string>>
  download(req: DownloadRequest): Promise<HttpResponse<Blob>>
}

/* ------------------------------------------------------------------ ui */

export interface ToastOptions {
  title: string
  /** 'none' (text only) by default. */
  icon?: 'none' | 'success' | 'error'
  /** Milliseconds, 1500 by default. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  /** true by default. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Ui {
  toast(opts: ToastOptions): void
  modal(opts: ModalOptions): Promise<ModalResult>
  showLoading(title?: string): void
  hideLoading(): void
}

/* ------------------------------------------------------------------ system */

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  /** The client kind sent to the server: "app" in the packaged app, "web" in a browser. */
  platform: string
  osName: string
  deviceId: string
}

export interface System {
  info(): SystemInfo
  /** The whole device record, sent to the server as JSON text. */
  deviceRecord(): Record<string, unknown>
  versionCode: number
  versionName: string
}

export type Orientation = 'portrait' | 'landscape'

export interface ScreenControl {
  setFullscreen(on: boolean): Promise<void>
  keepAwake(on: boolean): Promise<void>
  /** Locks the screen in `o` (full screen first, where the browser wants it); false when refused. */
  lockOrientation(o: Orientation): Promise<boolean>
  unlockOrientation(): Promise<void>
}

/* ------------------------------------------------------------------ audio */

export type PlayerEvent = 'canplay' | 'play' | 'pause' | 'stop' | 'waiting' | 'timeupdate' | 'ended' | 'error'

export interface NowPlaying {
  title: string
  artist?: string
  cover?: string
}

/** What the system's own controls (lock screen, headset, notification) may ask of a player. */
export interface MediaActions {
  play(): void
  pause(): void
  previous(): void
  next(): void
}

export interface AudioPlayer {
  /** Setting a source loads it; with `autoplay` the player starts once it is ready. */
  src: string
  autoplay: boolean
  playbackRate: number
  readonly currentTime: number
  readonly duration: number
  readonly paused: boolean
  play(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  /**
   * Brings the output level (1 full, 0 silent) to `level` over `seconds` (0: at once). It goes through a
   * gain of the Web Audio graph where the browser allows it, since iOS ignores a media element's volume.
   */
  fadeTo(level: number, seconds: number): void
  /** The output level now, 0 to 1. */
  readonly level: number
  on(event: PlayerEvent, handler: () => void): () => void
  /**
   * The playing position (seconds) from the player's own clock: once every display frame while it
   * plays, and once more when it pauses (at its end too) or is moved. Returns the unsubscribe.
   */
  watchPosition(handler: (seconds: number) => void): () => void
  setNowPlaying(meta: NowPlaying): void
  /** Hands the system's media controls to this player's owner; null gives them up (if still this player's). */
  setMediaActions(actions: MediaActions | null): void
  destroy(): void
}

export interface AudioService {
  createPlayer(): AudioPlayer
}

/* ------------------------------------------------------------------ recorder */

export interface RecordedFile {
  /** A file reference that `http.upload` and an audio player's `src` accept. */
  filePath: string
  /** Seconds. */
  duration: number
  size: number
}

export interface Recorder {
  /** Starts capturing (MP3, 16000 Hz, one channel). Rejects when the microphone cannot be had. */
  start(): Promise<void>
  stop(): void
  on(event: 'stop', handler: (file: RecordedFile) => void): () => void
  on(event: 'error', handler: (err: Error) => void): () => void
  destroy(): void
}

export interface RecorderService {
  createRecorder(): Recorder
}

export type Permission = 'RECORD_AUDIO'

export interface Permissions {
  request(p: Permission): Promise<'granted' | 'denied'>
  openSettings(): void
}

/* ------------------------------------------------------------------ crypto, wechat, share */

export interface Crypto {
  /** AES-128-CBC with PKCS#7: Base64 ciphertext in, UTF-8 text out. Rejects on a bad key or padding. */
  aesCbcDecrypt(base64: string, key: string, iv: string): Promise<string>
}

export interface ShareContent {
  title: string
  path: string
  imageUrl?: string
  query?: string
}

/** A mini-program card: its account id, the version it opens and a link for clients without it. */
export interface MiniProgramCard extends ShareContent {
  miniProgramId?: string
  version?: 'release' | 'trial' | 'develop'
  fallbackUrl?: string
}

export interface WeChat {
  /** Asks for a sign-in authorisation code only. Rejects when the user cancels or sign-in fails. */
  getAuthCode(): Promise<string>
  /** Shares a mini-program card into a chat; how it went, as the share layer says. */
  shareCard(card: MiniProgramCard): Promise<ShareOutcome>
}

/** How a share went: the system's share sheet took it, its link was copied instead, the user closed the sheet, or none of these. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface Share {
  /** Hands share content to the system (the share sheet, or the clipboard where there is none). */
  share(content: ShareContent): Promise<ShareOutcome>
}

export interface Clipboard {
  write(text: string): Promise<void>
  read(): Promise<string>
}

/**
 * The app-wide shared store: the two listening players, so that opening one listening screen
 * stops the other's player. Nothing else lives here.
 */
export interface SharedStore {
  recentPlayer: AudioPlayer | null
  albumPlayer: AudioPlayer | null
}

/** A recording kept on the device with the record its keeper was given. */
export interface KeptRecording {
  /** Made on the device; the server keeps one recording per id. */
  id: string
  userId: number
  bookId: number
  pageId: number
  type: string
  homeworkId: number
  /** Milliseconds since 1970, when it was kept. */
  createdAt: number
  /** Bytes of the MP3. */
  size: number
  /** A reference to the kept file that `http.upload` and a player's `src` accept. */
  filePath: string
}

/**
 * The device's keeping place for recordings waiting to be uploaded (IndexedDB in the browser).
 * It copies the file in, so a recording outlives the page and the app's run.
 */
export interface RecordingKeeper {
  /** Copies the file at `filePath` in with its record; gives the record with its kept file. */
  add(entry: Omit<KeptRecording, 'size' | 'filePath'>, filePath: string): Promise<KeptRecording>
  /** Every kept recording, oldest first. */
  list(): Promise<KeptRecording[]>
  remove(id: string): Promise<void>
}

/* ------------------------------------------------------------------ offline */

/** An album saved for reading and listening without a network. */
export interface DownloadedAlbum {
  id: number
  title: string
  bookIds: number[]
  /** Every media address saved for it (pictures, narrations, listening tracks). */
  files: string[]
  /** Bytes of its media. */
  bytes: number
  /** Milliseconds since 1970. */
  savedAt: number
}

/** The device refused to keep more (its storage quota is used up). */
export class QuotaError extends Error {}

/**
 * The device's store for what is too big for the key-value storage: the stored copies of books
 * (under their "bookDetail_" keys) and the albums saved for offline use in IndexedDB, their
 * media in Cache Storage (which the service worker answers from), and the network's state.
 */
export interface OfflineStore {
  /** Reads the index of stored copies, after which `hasCopy` answers at once. */
  ready(): Promise<void>
  hasCopy(key: string): boolean
  /** The stored value, or the empty text when the key is absent. */
  getCopy(key: string): Promise<unknown>
  setCopy(key: string, value: StorageValue): Promise<void>
  removeCopy(key: string): Promise<void>
  /** Keeps a media file under its address; rejects with a QuotaError when the device is full. */
  putMedia(url: string, body: Blob): Promise<void>
  hasMedia(url: string): Promise<boolean>
  removeMedia(urls: string[]): Promise<void>
  albums(): Promise<DownloadedAlbum[]>
  saveAlbum(a: DownloadedAlbum): Promise<void>
  removeAlbum(id: number): Promise<void>
  /** Bytes used and granted; undefined where the browser does not say. */
  estimate(): Promise<{ usage: number; quota: number } | undefined>
  /** Asks that the saved data is not evicted under storage pressure. */
  persist(): Promise<boolean>
  online(): boolean
  /** Hears the network come and go; gives the function that stops listening. */
  onOnlineChange(listener: (online: boolean) => void): () => void
  /** Whether the browser offers to install the app now. */
  canInstall(): boolean
  /** Shows the browser's install prompt; true when the user installed. */
  install(): Promise<boolean>
}

/**
 * Where the app's own warnings go: the console in the browser, nowhere in tests (unless a test
 * asks to see them). Models log through this, never through `console`.
 */
export interface Logger {
  warn(message: string, detail?: unknown): void
}

/** An error's message, or the value itself, for a log line. */
export function errorDetail(e: unknown): unknown {
  return e instanceof Error ? e.message : e
}

/* ------------------------------------------------------------------ pictures and the app runtime */

export interface MediaPicker {
  /** Lets the user pick a picture (the gallery, a file picker); a file reference, or undefined when none was picked. */
  chooseImage(): Promise<string | undefined>
}

export interface DownloadProgress {
  /** Percent, 0 to 100. */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

/** The packaged app's runtime: downloading, installing an update package, restarting. */
export interface AppRuntime {
  download(url: string, onProgress: (p: DownloadProgress) => void): Promise<{ statusCode: number; tempFilePath: string }>
  /** Installs a downloaded package; rejects with an Error whose message says why. */
  install(filePath: string, opts: { force: boolean }): Promise<void>
  restart(): void
}

export interface Platform {
  nav: Navigation
  log: Logger
  storage: KeyValueStorage
  http: Http
  ui: Ui
  system: System
  screen: ScreenControl
  audio: AudioService
  recorder: RecorderService
  permissions: Permissions
  crypto: Crypto
  wechat: WeChat
  share: Share
  clipboard: Clipboard
  store: SharedStore
  recordings: RecordingKeeper
  media: MediaPicker
  /** Present only inside the packaged app; a browser has none. */
  runtime?: AppRuntime
  offline: OfflineStore
}
