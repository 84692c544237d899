export { default } from './ReaderPage.vue'
export { useFollowingStrip } from './strip'
export type { PageLayout } from './readerPage.model'
