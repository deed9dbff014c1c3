// Operator settings. Each value comes from a VITE_-prefixed build variable; the
// defaults make the demo work against the server that serves the page.
const vars = import.meta.env as Record<string, string | undefined>
const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost:8080'
/** The origin the app itself is served from. */
export const APP_ORIGIN = origin

function setting(name: string, fallback: string): string {
  const value = vars[`VITE_${name}`]
  return value === undefined || value === '' ? fallback : value
}

/** Base address of the mall server's API. */
export const API_URL = setting('API_URL', `${origin}/api`)
/** Base address of the pictures; pages append paths such as "/imgs/empty/empty_groupon.png". */
export const IMG_URL = setting('IMG_URL', origin)
/** Base address of the invitation pages (the registration link and the partner agreements). */
export const INVITE_URL = setting('INVITE_URL', origin)
/** Where a new member downloads the app. */
export const APP_DOWNLOAD_URL = setting('APP_DOWNLOAD_URL', `${origin}/download`)
/** Customer-service phone number. */
export const SERVICE_PHONE = setting('SERVICE_PHONE', '400-820-1306')
/** Address of the company-introduction article. */
export const COMPANY_INTRO_URL = setting('COMPANY_INTRO_URL', `${origin}/invite/hybrid/html/company.html`)
export const FOOTER_COMPANY = setting('FOOTER_COMPANY', '杭州维摩拉网络科技有限公司')
export const FOOTER_RIGHTS = setting('FOOTER_RIGHTS', 'Copyright © 2026 Velmora All Rights Reserved')
/** Host of the AMap web service (reverse geocoding). */
export const MAP_HOST = setting('MAP_HOST', origin)
export const MAP_KEY = setting('MAP_KEY', 'velmora-demo-map-key')
/** OAuth client credentials, used only on the token endpoint. */
export const OAUTH_CLIENT_ID = setting('OAUTH_CLIENT_ID', 'velm-app')
export const OAUTH_CLIENT_SECRET = setting('OAUTH_CLIENT_SECRET', '106136')
/** Customer-service chat server. */
export const CHAT_BASE_URL = setting('CHAT_BASE_URL', origin)
export const CHAT_HTTPS = setting('CHAT_HTTPS', 'false') === 'true'
/** Theme colours used by dialogs. */
export const THEME_PRIMARY = setting('THEME_PRIMARY', '#a8700d')
export const THEME_TIPS_COLOR = setting('THEME_TIPS_COLOR', '#909399')
