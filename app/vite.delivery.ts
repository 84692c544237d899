/**
 * Build steps for delivery: Vant's icon font replaced by masks of our own drawings, the first
 * screen's chunk preloaded from index.html, and a Brotli and a gzip copy written beside every
 * text asset, which the server sends by the request's Accept-Encoding.
 */
import type { Plugin } from 'vite'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { VANT_GLYPHS, type Shape } from './src/components/Icon/icons'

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
 * Preloads the chunks of the first screen (and their CSS) from index.html, so that they load in
 * parallel with the entry instead of after it has run. `views` are the source files of the views.
 */
export function preloadFirstScreen(views: string[]): Plugin {
  return {
    name: 'pagewing-preload-first-screen',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const tags: string[] = []
        const seen = new Set<string>()
        const add = (file: string) => {
          if (seen.has(file)) return
          seen.add(file)
          const chunk = bundle[file]
          if (!chunk || chunk.type !== 'chunk') return
          if (!html.includes(file)) tags.push(`<link rel="modulepreload" crossorigin href="./${file}">`)
          for (const css of chunk.viteMetadata?.importedCss ?? [])
            if (!html.includes(css)) tags.push(`<link rel="stylesheet" crossorigin href="./${css}">`)
          for (const dep of chunk.imports) add(dep)
        }
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId && views.some((v) => chunk.facadeModuleId?.endsWith(v))) add(chunk.fileName)
        }
        return html.replace('</head>', `${tags.join('\n')}\n</head>`)
      },
    },
  }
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
