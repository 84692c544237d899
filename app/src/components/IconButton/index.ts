export { default } from './IconButton.vue'
