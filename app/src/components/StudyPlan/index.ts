export { default } from './StudyPlan.vue'
