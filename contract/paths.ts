/** Paths that are deployment settings rather than fixed API paths. */
export const DEFAULT_SHARE_INFO_PATH = '/user/shareInfo'
