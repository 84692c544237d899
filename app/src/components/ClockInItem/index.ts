export { default } from './ClockInItem.vue'
