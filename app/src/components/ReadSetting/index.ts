export { default } from './ReadSetting.vue'
