export { default } from './AddBookshelf.vue'
