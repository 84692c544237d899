export { default } from './OperateControl.vue'
