// Launch, in order: settings, store, router, tools (with the rounding rule),
// the services on the app object, the root component, the entry page.
import './styles/global.css'
import './styles/sharedVant'
import { installSharedParts } from './components/shared'
import { createApp } from 'vue'
import * as env from './env'
import { pinia } from './store'
import { connectSession, useUserStore, wireLoginPage } from './store/modules/user'
import { router, installHistory, initialLocation } from './router'
import { jump } from './router/jump'
import { CATCH_ALL_REDIRECT, routes } from './pages'
import { createLoginGuard } from './router/guard'
import { openLoginPage } from './router/openLogin'
import { errorHandler } from './router/errorHandler'
import * as publicMethod from './utils/publicMethod'
import { http } from './request'
import { $platform } from './platform'
import { ui } from './platform/ui'
import { device } from './platform/device'
import { tools } from './utils/tools'
import { regRules } from './utils/regRules'
import { registerPaymentAdapters } from './platform/payment'
import { startPreload } from './app/preload'
import { pagesSnapshot } from './platform/stack'
import { afterShown, firstScreenDrawn, largestPaintSettled } from './platform/frames'
import App from './App.vue'

// 1. settings are read by the import of env; 2. the store
const app = createApp(App)
app.use(pinia)
installSharedParts(app)
// Creating the session store restores the login state from storage; the
// request wrapper reaches the session, and the session the login page, through it.
connectSession(useUserStore(pinia))
wireLoginPage(openLoginPage)

// 3. the router with the page registry, its guard and error handler
router.setRoutes(routes, CATCH_ALL_REDIRECT)
router.onError(errorHandler)
router.beforeEach(createLoginGuard(router))

// 4. the tools module (its number formatting is the one every amount uses)
// 5. the services, in their documented order
const g = app.config.globalProperties as Record<string, unknown>
g.$API_URL = env.API_URL
g.$IMG_URL = env.IMG_URL
g.$Router = router
g.$u = {
  toast: (options: Parameters<typeof ui.toast>[0]) => ui.toast(options),
  color: { primary: env.THEME_PRIMARY, tipsColor: env.THEME_TIPS_COLOR },
  test: { mobile: (v: unknown) => regRules.mobile.test(String(v)), chinese: (v: unknown) => /^[\u4e00-\u9fa5]+$/.test(String(v)) },
  deepClone: <T>(v: T): T => structuredClone(v),
}
g.$http = http
g.$platform = $platform
g.$store = pinia
g.$tools = tools
g.$showLoading = publicMethod.showLoading
g.$showModal = publicMethod.showModal
g.$calculate = publicMethod.calculate
g.$makeACall = publicMethod.makeACall
g.$jump = jump

registerPaymentAdapters(() =>
  import('./platform/sandboxCashier').then((m) => m.installSandboxPayment({ apiUrl: env.API_URL, formatAmount: (yuan) => publicMethod.toFixed(yuan, 2) })),
)

// 6.–8. the root component with the entry page, and the page the address
// names (a reload or a shared link) on top of it. The root is mounted once
// both are on the stack, so that its first render draws the top page alone
// (the home tab beneath is drawn when it first comes to the top). The splash goes
// in the frame that paints the first page; the code the first page does not
// need is fetched after that paint, when the thread is idle.
let mounted = false
function mountRoot(): void {
  if (mounted) return
  mounted = true
  // the live page takes over from the home tab's snapshot that the page's head may have drawn (app/homeSnapshot.ts)
  document.getElementById('app')?.removeAttribute('data-snapshot')
  app.mount('#app')
}

async function openFirstPages(): Promise<void> {
  const wanted = initialLocation()
  const deepLink = wanted && router.resolve(wanted).path !== '/pages/index/index' ? wanted : null
  // A named page's code is fetched at once; the home tab then opens beneath
  // it in the same turn, so that it is never laid out and fetches no pictures.
  const pageCode = deepLink
    ? router
        .resolve(deepLink)
        .load()
        .catch(() => undefined)
    : undefined
  installHistory(router)
  // the scripts' start and the first render are tasks of their own
  await nextTask()
  await pageCode
  await router.pushTab({ name: 'index' })
  const home = pagesSnapshot()[0]
  if (deepLink && home) home.drawWhenShown = true
  if (deepLink) await router.push(deepLink)
  mountRoot()
  hideSplash()
  afterShown(() => {
    const pictures = firstScreenDrawn()
    // the manifest and the worker once the first screen's pictures are drawn
    // and its largest paint has settled (a first reply may draw it later), so
    // that on a slow network neither takes a share of the line from them
    void pictures
      .then(() => largestPaintSettled())
      .then(() =>
        afterShown(() => {
          linkManifest()
          registerWorker()
        }),
      )
    // the home tab, drawn with its pictures, for the next visit's first frame
    if (!deepLink)
      void pictures
        .then(() => import('./app/homeSnapshot'))
        .then((m) => m.keepHomeSnapshots(m.buildName(import.meta.url)))
        .catch((err) => console.log('[snapshot] not kept', err))
  })
  void startPreload()
}

/**
 * The web app manifest is linked once the first page is on the screen: the
 * browser fetches it, and its icon, as soon as it is linked, and the first
 * page needs neither.
 */
function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = './manifest.webmanifest'
  document.head.append(link)
}

/**
 * The service worker once the first page is on the screen with its pictures,
 * not after the preloads: a member who leaves after the first page keeps it. What it fetches
 * at install (the shell and the entry chunk) the page has already fetched.
 */
function registerWorker(): void {
  import('./app/serviceWorker').then((m) => m.installServiceWorker()).catch((err) => console.log('[sw] not loaded', err))
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

function hideSplash(): void {
  requestAnimationFrame(() => document.getElementById('velmora-splash')?.remove())
}

openFirstPages().catch((err) => {
  console.log('[launch] failed', err)
  mountRoot()
  hideSplash()
})

export { device }
