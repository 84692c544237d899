import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { precompress, preloadFirstScreen, replaceVantIconFont } from './vite.delivery'

const root = fileURLToPath(new URL('..', import.meta.url))
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }
const [maj = 0, min = 0, pat = 0] = pkg.version.split('.').map(Number)
const server = process.env.PAGEWING_SERVER ?? 'http://127.0.0.1:8080'

// ── delivery: own icons instead of Vant's font, first screen preloaded, pre-compressed assets ──
const outDir = fileURLToPath(new URL('../dist/app', import.meta.url))
const delivery: Plugin[] = [replaceVantIconFont, preloadFirstScreen(['/src/pages/home/home.vue']), precompress(outDir)]
// ── end of delivery ──

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  envDir: root,
  base: './',
  plugins: [vue(), ...delivery],
  resolve: {
    alias: { '@contract': fileURLToPath(new URL('../contract/index.ts', import.meta.url)) },
  },
  define: {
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
