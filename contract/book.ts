export interface PageRecording {
  file?: string
  score?: string
}

export interface BookPage {
  id: number
  image: string
  audioFile: string
  startTime: number
  endTime: number
  english: string
  chinese: string
  recording: PageRecording
}

export interface BookHeader {
  title: string
  /** 1 (number or text) for a landscape book. */
  orientation: number | string
  /** "1" for a text book. */
  textMode?: string
}

export interface BookPayload {
  book: BookHeader
  pages: BookPage[]
  /** The next book of the reading context that this user may open (locked books are skipped); 0 when none. */
  nextId: number
  isLastBook: boolean
  recordingNum: number
  isFav: boolean
}

/** The `data` of a `/book/detail` reply: the reading record and the encrypted payload. */
export interface BookDetailData {
  recordId: number
  data: string
}
