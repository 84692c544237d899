export { default } from './ShelfLayout.vue'
