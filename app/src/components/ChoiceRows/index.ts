export { default } from './ChoiceRows.vue'
