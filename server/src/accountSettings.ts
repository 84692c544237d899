/** Settings of the account area: the customer-service and group pictures and the offered app version. */
type Env = Record<string, string | undefined>

export interface AccountSettings {
  /** Address of the customer-service QR picture. */
  serviceQr: string
  /** Address of the resource-exchange group's QR picture. */
  groupQr: string
  /** The app build offered for upgrade: package address, version name, version number, notes. */
  appVersion: { url: string; version: string; versionCode: number; content: string }
}

const text = (v: string | undefined) => (v ?? '').trim()

export function readAccountSettings(env: Env): AccountSettings {
  const rawCode = text(env.APP_VERSION_CODE)
  const versionCode = rawCode === '' ? 0 : Number(rawCode)
  if (!Number.isInteger(versionCode) || versionCode < 0 || versionCode > 2_147_483_647) {
    throw new Error(`APP_VERSION_CODE must be a whole number of 0 or more, not "${rawCode}"`)
  }
  return {
    serviceQr: text(env.SERVICE_QR_URL),
    groupQr: text(env.GROUP_QR_URL),
    appVersion: {
      url: text(env.APP_VERSION_URL),
      version: text(env.APP_VERSION_NAME),
      versionCode,
      content: text(env.APP_VERSION_CONTENT),
    },
  }
}
