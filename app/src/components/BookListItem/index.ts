export { default } from './BookListItem.vue'
