import { createApp } from 'vue'
import './theme.css'
// The sign-in page's column is drawn by index.html before this code has run, so its rules are in the entry's stylesheet.
import './pages/login/signIn.css'
import App from './shell/App.vue'
import { PageStack } from './platform/navigation/stack'
import { createWebPlatform } from './platform/web'
import { providePlatform } from './platform/vue'
import { ENTRY_ROUTE } from './routes'
import { TABS, findRoute, titleOf } from './pages'
import { firstScreen } from './shell/firstScreen'
import { bindHistory, deepLink } from './shell/history'
import { config } from './config'
import { startUp } from './startup'
import { createSharedStore } from './store'
import { sharePage } from './composables/share'
import { registerServiceWorker } from './platform/web/offlineStore'
import { loadMoreIcons } from './components/Icon/Icon'

declare const __APP_VERSION__: { code: number; name: string }

const stack = new PageStack({ tabs: TABS.map((t) => t.path), titleOf })
const platform = createWebPlatform(stack, __APP_VERSION__, createSharedStore())
startUp(platform, config())

document.addEventListener('visibilitychange', () => stack.setForeground(document.visibilityState === 'visible'))
window.addEventListener('resize', () => stack.resize({ windowWidth: window.innerWidth, windowHeight: window.innerHeight }))

const app = createApp(App, { stack, platform })
providePlatform(app, platform)
app.mount('#app')

// The packaged app's share menu (and the browser's console) asks the top page for its share card here.
;(window as Window & { pagewingShare?: (target: 'chat' | 'moments') => Promise<void> }).pagewingShare = async (target) => {
  const content = await stack.share(target)
  if (content) await sharePage(platform, content)
}

registerServiceWorker()
const first = deepLink(location.hash) ?? ENTRY_ROUTE
// The first screen's code is fetched now, beside the stored copies' index, instead of after it has
// been read (the build's boot script has asked for the commonest first screens' chunks already).
// Without a signed-in user the shelf hands over to the sign-in page at once.
void findRoute(firstScreen(first.split('?')[0] ?? '', platform))?.view()
// The book lists mark downloaded books from the stored copies' index, so it is read first.
void platform.offline
  .ready()
  .catch((e: unknown) => platform.log.warn('stored copies not read', e))
  .finally(() => {
    stack.relaunch(first)
    bindHistory(stack)
    // The later screens' icons come once the first screen's code is on its way.
    void loadMoreIcons()
  })
