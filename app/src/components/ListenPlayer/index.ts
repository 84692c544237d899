export { default } from './ListenPlayer.vue'
