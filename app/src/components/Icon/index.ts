export { default as Icon } from './Icon'
export { ICONS } from './icons'
