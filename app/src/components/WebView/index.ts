export { default } from './WebView.vue'
