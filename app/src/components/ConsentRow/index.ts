export { default } from './ConsentRow.vue'
