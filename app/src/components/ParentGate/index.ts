export { default } from './ParentGate.vue'
export { useParentGate, gateOn, type ParentGate } from './parentGate.model'
