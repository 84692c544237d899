export { default } from './ToggleGroup.vue'
export type { ToggleOption } from './toggleOption'
