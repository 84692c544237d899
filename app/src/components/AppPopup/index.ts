export { default } from './AppPopup.vue'
