export { default } from './LoginChoices.vue'
