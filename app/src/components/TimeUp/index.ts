export { default } from './TimeUp.vue'
