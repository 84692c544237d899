export { default } from './CoverGrid.vue'
