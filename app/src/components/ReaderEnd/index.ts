export { default } from './ReaderEnd.vue'
