export { default } from './Upgrade.vue'
export { createUpgradeModel, megabytes, type UpgradeModel } from './upgrade.model'
