import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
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

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  envDir: root,
  base: './',
  plugins: [vue(), localIconFont],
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
