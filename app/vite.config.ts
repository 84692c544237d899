import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { bootFirstScreen, EARLY_REQUESTS, precompress, replaceVantIconFont } from './vite.delivery'
import { contractAsData } from './vite.contract'
import { EARLY_REPLIES } from './src/platform/web/earlyReplies'

const root = fileURLToPath(new URL('..', import.meta.url))
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }
const [maj = 0, min = 0, pat = 0] = pkg.version.split('.').map(Number)
const server = process.env.PAGEWING_SERVER ?? 'http://127.0.0.1:8080'

/** The API's base address where the build fixes it, as `src/config.ts` reads it; else the app's own origin's. */
function apiUrl(env: Record<string, string>): string | undefined {
  const trim = (s: string) => s.replace(/\/+$/, '')
  if (env.VITE_API_URL) return trim(env.VITE_API_URL)
  return env.VITE_SERVER_ORIGIN ? `${trim(env.VITE_SERVER_ORIGIN)}/api` : undefined
}

// ── delivery: own icons instead of Vant's font, first screen preloaded, pre-compressed assets ──
const outDir = fileURLToPath(new URL('../dist/app', import.meta.url))
// The boot script preloads the first screen's files and, for a signed-in
// user's shelf, asks for its listing. index.html draws the phone's sign-in page first where it opens.
const firstScreen = bootFirstScreen({
  entryRoute: 'pages/home/home',
  signInRoute: 'pages/login/wechat',
  tabletSignInRoute: 'pages/login/web',
  userKey: 'pw:user',
  paintClass: 'pw-boot-signin',
  // The screens a start opens most: the shelf, the sign-in pages of a new user and a shared book's reader.
  routes: ['pages/home/home', 'pages/login/wechat', 'pages/login/web', 'pages/bookRead/bookRead'],
  early: EARLY_REQUESTS,
  apiUrl: apiUrl(loadEnv('production', root, 'VITE_')),
  earlyKey: EARLY_REPLIES,
})
const delivery: Plugin[] = [
  contractAsData(fileURLToPath(new URL('../contract', import.meta.url))),
  replaceVantIconFont,
  firstScreen,
  precompress(outDir),
]
// ── end of delivery ──

/* ---- offline: the installable app's manifest and service worker (keep in this block) ---- */
const pwa = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/sw',
  filename: 'sw.ts',
  // The app registers the worker itself (no inline script under the content security policy).
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  includeAssets: ['favicon.svg', 'icons/*.png'],
  injectManifest: { globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'], maximumFileSizeToCacheInBytes: 4 * 1024 * 1024 },
  manifest: {
    name: 'Pagewing',
    short_name: 'Pagewing',
    description: '少儿中英文绘本阅读与听读',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'any',
    theme_color: '#ff7a2f',
    background_color: '#ffffff',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      // full bleed, the book inside the middle 80% that every launcher's mask keeps (drawn from icons/icon-maskable.svg)
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml' },
    ],
  },
})
/* ---- end of the offline block ---- */

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  envDir: root,
  base: './',
  plugins: [vue(), ...delivery, pwa],
  resolve: {
    // The app imports each area of the API from its own module (`@contract/shelf`), never the whole.
    alias: [{ find: /^@contract\/(\w+)$/, replacement: fileURLToPath(new URL('../contract/$1.ts', import.meta.url)) }],
  },
  define: {
    // Every component is written with `setup`; Vue's options API is left out of the build.
    __VUE_OPTIONS_API__: 'false',
    __APP_VERSION__: JSON.stringify({ code: maj * 10000 + min * 100 + pat, name: pkg.version }),
  },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    reportCompressedSize: false,
  },
  server: {
    proxy: Object.fromEntries(['/api', '/oss', '/www', '/bbs', '/uploads'].map((p) => [p, server])),
  },
})
