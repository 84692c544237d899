/**
 * Build steps for delivery: Vant's icon font replaced by masks of our own drawings, the first
 * screen's chunks preloaded by a small script that runs before the entry, and a Brotli and a gzip copy written beside every
 * text asset, which the server sends by the request's Accept-Encoding.
 */
import type { Plugin } from 'vite'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import path from 'node:path'
import { VANT_GLYPHS, type Shape } from './src/components/Icon/icons'
import { BookshelfSeries, SHELF_FIRST_PAGE } from '../contract/shelf'

function svgOf(shapes: Shape[]): string {
  const paths = shapes
    .map((s) =>
      typeof s === 'string'
        ? `<path d='${s}'/>`
        : 'fill' in s
          ? `<path d='${s.fill}' fill='black' stroke='none' fill-rule='evenodd'/>`
          : '',
    )
    .join('')
  return `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='black' stroke-width='1.8' stroke-linecap='round' stroke-linejoin='round'>${paths}</svg>`
}

/** Vant's icon stylesheet without its 34 KB font: the box rules stay, the few glyphs its components use are masks. */
export function vantIconStyle(): string {
  const glyphs = Object.entries(VANT_GLYPHS)
    .map(([name, shapes]) => {
      const url = `url("data:image/svg+xml,${encodeURIComponent(svgOf(shapes))}")`
      return `.van-icon-${name}:before{-webkit-mask-image:${url};mask-image:${url}}`
    })
    .join('')
  return (
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}' +
    '.van-icon:before{display:inline-block;width:1em;height:1em;vertical-align:-0.125em}' +
    '[class*="van-icon-"]:before{content:"";background-color:currentColor;-webkit-mask:center/contain no-repeat;mask:center/contain no-repeat}' +
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}' +
    '.pw-icon:before{display:none}.pw-icon>svg{display:block}' +
    glyphs
  )
}

export const replaceVantIconFont: Plugin = {
  name: 'pagewing-vant-icons',
  enforce: 'pre',
  load(id) {
    return /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]) ? vantIconStyle() : undefined
  },
}

/**
 * A small script that index.html runs before the entry has arrived: it reads which screen opens
 * first (the route in the address, or the shelf, which hands a new user over to the sign-in page,
 * a tablet's being the QR one) and preloads that screen's chunks and CSS, so that they load beside
 * the entry instead of after it has run. Where the WeChat sign-in page opens first it also marks the
 * document with `paintClass`, which shows the logo and hint index.html draws in that page's place
 * (the first paint does not wait for the app's code). Route paths are the views' file paths
 * (`pages/home/home` is `src/pages/home/home.vue`); `routes` are the screens it knows (the entry
 * itself starts any other one's chunk early). It decides as `src/shell/firstScreen.ts` does.
 */
export interface FirstScreenOptions {
  entryRoute: string
  signInRoute: string
  tabletSignInRoute: string
  userKey: string
  paintClass: string
  /** The screens the boot script knows the files of; absent, every page. */
  routes?: string[]
  /**
   * The first request of a screen, asked for by the boot script for a signed-in user (with the
   * stored token) while the entry is still on its way: by route, the GET address after the API's
   * base, exactly as the screen asks for it (the web http hands the answer over only to a request
   * of the same address and token). Only a request the screen is certain to make belongs here.
   */
  early?: Record<string, string>
  /** The API's base address; absent, the origin the app is served from with `/api` (as `config.ts` reads it). */
  apiUrl?: string
  /** The name on `window` under which the early replies are left (`EARLY_REPLIES`). */
  earlyKey?: string
}

/**
 * The first requests the boot script asks for early: the English shelf's listing, as
 * `composables/shelf.ts` asks for it on the web (category 0, before one is picked; its first page).
 */
export const EARLY_REQUESTS: Record<string, string> = {
  'pages/home/home': `${BookshelfSeries.path}?lan=en&cateId=0&platform=web&shelfLimit=${SHELF_FIRST_PAGE}`,
}

export function bootFirstScreen(o: FirstScreenOptions): Plugin {
  return {
    name: 'pagewing-boot-first-screen',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html']
      if (!html || html.type !== 'asset') return
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      // What the entry loads anyway needs no preload.
      const entry = new Set<string>()
      const walk = (file: string, into: Set<string>) => {
        const c = bundle[file]
        if (!c || c.type !== 'chunk' || into.has(file)) return
        into.add(file)
        for (const dep of c.imports) walk(dep, into)
      }
      for (const c of chunks) if (c.isEntry) walk(c.fileName, entry)
      const entryCss = new Set([...entry].flatMap((f) => [...((bundle[f] as (typeof chunks)[number]).viteMetadata?.importedCss ?? [])]))
      const files: string[] = []
      const index = (f: string) => (files.includes(f) ? files.indexOf(f) : files.push(f) - 1)
      const routes: Record<string, number[]> = {}
      for (const c of chunks) {
        const route = /\/src\/(pages\/[\w-]+\/[\w-]+)\.vue$/.exec(c.facadeModuleId ?? '')?.[1]
        if (!route || !c.isDynamicEntry || (o.routes && !o.routes.includes(route))) continue
        const js = new Set<string>()
        walk(c.fileName, js)
        const css = [...js].flatMap((f) => [...((bundle[f] as typeof c).viteMetadata?.importedCss ?? [])])
        routes[route] = [...[...js].filter((f) => !entry.has(f)), ...new Set(css.filter((f) => !entryCss.has(f)))].map(index)
      }
      const q = (v: string) => JSON.stringify(v)
      // The files' common folder is written once.
      const dir = files.length && files.every((f) => f.startsWith('assets/')) ? 'assets/' : ''
      const entryFile = chunks.find((c) => c.isEntry)?.fileName
      if (!entryFile) return
      // A stored user is a record (an empty, mistyped or unreadable one counts as none); a tablet has a
      // large screen or sides under 1.67 : 1, as the app's own layout rule says. The entry starts once
      // the document is parsed (it mounts into #app); where the sign-in page is drawn first, only once
      // that first paint is on the screen (the browser's paint timing says so; without it, two frames
      // later), so that the page's own few files are not sharing the line with the app's code. A hidden
      // tab paints nothing: it starts at once; a paint that never comes is waited for a second at most.
      const source =
        `(function(){var E=${q('./' + entryFile)},F=${JSON.stringify(files.map((f) => f.slice(dir.length)))},R=${JSON.stringify(routes)},D=document;` +
        `var r=location.hash.replace(/^#\\/?/,'').split('?')[0];if(r.indexOf('pages/')!==0)r=${q(o.entryRoute)};` +
        `var u=null;try{u=JSON.parse(localStorage.getItem(${q(o.userKey)})||'null')}catch(e){}` +
        earlyRequest(o) +
        `if(r===${q(o.entryRoute)}&&!(u&&typeof u==='object'&&!Array.isArray(u))){` +
        `var w=innerWidth,h=innerHeight,s=window.screen,x=s&&s.width!=null?s.width:w,y=s&&s.height!=null?s.height:h,l=h>0&&w/h>=1.2;` +
        `r=(x>=768&&y>=1024)||(x>0&&y>0&&(l?x/y:y/x)<=1.67)?${q(o.tabletSignInRoute)}:${q(o.signInRoute)}}` +
        `var d=0;function go(){if(d)return;d=1;var e=D.createElement('script');e.type='module';e.crossOrigin='';e.src=E;D.head.appendChild(e);` +
        `(R[r]||[]).forEach(function(i){var l=D.createElement('link'),f=F[i];` +
        `if(/\\.css$/.test(f))l.rel='stylesheet';else{l.rel='modulepreload';l.as='script';l.crossOrigin=''}` +
        `l.href=${q('./' + dir)}+f;D.head.appendChild(l)})}` +
        `function start(){if(D.readyState==='loading')D.addEventListener('DOMContentLoaded',go);else go()}` +
        `if(r===${q(o.signInRoute)}&&!D.hidden){D.documentElement.classList.add(${q(o.paintClass)});` +
        `var P=window.PerformanceObserver;if(P&&(P.supportedEntryTypes||[]).indexOf('paint')>=0){` +
        `var o=new P(function(){o.disconnect();start()});o.observe({type:'paint',buffered:true})}` +
        `else requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(start,0)})});setTimeout(start,1000)}else start()})()\n`
      const fileName = `assets/boot-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`
      this.emitFile({ type: 'asset', fileName, source })
      // The boot script takes the entry's place: it starts the entry itself, at the time it decides.
      html.source = String(html.source).replace(/<script type="module"[^>]*><\/script>/, `<script async src="./${fileName}"></script>`)
    },
  }
}

/**
 * The boot script's part that asks for the first screen's request at once, for a signed-in user
 * (a stored record with a token) on a route of `early`, and leaves the answer (status, headers,
 * text) as a promise on `window` for the web http to take. An answer nobody takes, or that
 * failed, is dropped without a word: the app then asks as usual.
 */
function earlyRequest(o: FirstScreenOptions): string {
  if (!o.early || !Object.keys(o.early).length || !o.earlyKey) return ''
  const api = o.apiUrl ? JSON.stringify(o.apiUrl.replace(/\/+$/, '')) : `location.origin+'/api'`
  return (
    `var Q=${JSON.stringify(o.early)}[r],T=u&&typeof u==='object'&&typeof u.token==='string'?u.token:'';` +
    `if(Q&&T&&window.fetch){var A=${api}+Q,Y=fetch(A,{headers:{authorization:T,'Content-Type':'application/x-www-form-urlencoded'}})` +
    `.then(function(s){return s.text().then(function(t){var h={};s.headers.forEach(function(v,k){h[k]=v});return{status:s.status,headers:h,text:t}})});` +
    `Y.catch(function(){});window[${JSON.stringify(o.earlyKey)}]=[{method:'GET',url:A,authorization:T,answer:Y}]}`
  )
}

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|map)$/

/** Writes `<file>.br` and `<file>.gz` beside each text file of the output folder over 1 KB. */
export function precompress(outDir: string): Plugin {
  return {
    name: 'pagewing-precompress',
    apply: 'build',
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((f) => {
          const full = path.join(dir, f)
          return statSync(full).isDirectory() ? walk(full) : [full]
        })
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const body = readFileSync(file)
        if (body.length < 1024) continue
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        )
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
      }
    },
  }
}
