import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'

const root = fileURLToPath(new URL('..', import.meta.url))
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }
const [maj = 0, min = 0, pat = 0] = pkg.version.split('.').map(Number)
const server = process.env.PAGEWING_SERVER ?? 'http://127.0.0.1:8080'

/**
 * Vant's icon font is inlined as WOFF2, with a WOFF copy on a public CDN as a fallback that
 * Chromium fetches all the same. The app never contacts that CDN (its content security policy
 * allows fonts only from itself and data: addresses), so the fallback is dropped from the CSS.
 */
const localIconFont: Plugin = {
  name: 'pagewing-local-icon-font',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0])) return undefined
    return code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '')
  },
}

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
      { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml' },
    ],
  },
})
/* ---- end of the offline block ---- */

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  envDir: root,
  base: './',
  plugins: [vue(), localIconFont, pwa],
  resolve: {
    alias: { '@contract': fileURLToPath(new URL('../contract/index.ts', import.meta.url)) },
  },
  define: {
    __APP_VERSION__: JSON.stringify({ code: maj * 10000 + min * 100 + pat, name: pkg.version }),
  },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    reportCompressedSize: false,
  },
  server: {
    proxy: Object.fromEntries(['/api', '/oss', '/www', '/bbs', '/uploads'].map((p) => [p, server])),
  },
})
