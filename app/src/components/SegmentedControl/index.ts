export { default } from './SegmentedControl.vue'
