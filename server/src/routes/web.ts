/** The simple web pages the app embeds: the agreement, the privacy policy, the learning guide and the forum. */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../context'

/**
 * Replaces each special character with its numeric reference, so `<` becomes `&#60;`. The single
 * pass keeps the new ampersands from being escaped again.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Title and paragraphs are taken as plain text: markup written in them would show literally on the
 * page.
 */
function page(title: string, paragraphs: string[]): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>body{font:16px/1.7 -apple-system,'PingFang SC',sans-serif;margin:0;padding:16px 18px;color:#333}h1{font-size:20px}</style></head>
<body><h1>${esc(title)}</h1>${paragraphs.map((p) => `<p>${esc(p)}</p>`).join('')}</body></html>`
}

/**
 * The keys are the exact URL paths served; adding an entry here is enough to add a page.
 */
const PAGES: Record<string, { title: string; body: string[] }> = {
  '/www/setting/protocol': {
    title: '服务协议',
    body: [
      '欢迎使用 Pagewing 绘本阅读。本协议说明你在使用本应用阅读、收听和录音时的权利与义务。',
      '你上传的录音仅用于评分、回放以及你主动分享给老师和家人。请勿上传与绘本阅读无关的内容。',
      '学校或机构自行部署本服务时，由部署方负责账号与数据的管理。',
    ],
  },
  '/www/setting/privacy': {
    title: '隐私政策',
    body: [
      '我们只收集提供服务所需的信息：登录标识（微信或手机号）、昵称、设备信息、阅读记录和你的录音。',
      '登录凭证只以摘要形式保存；短信验证码在使用后立即作废。',
      '你可以随时在设置中注销账号，注销后你的数据将被删除。',
    ],
  },
  '/www/help/learning': {
    title: '学习指南',
    body: ['每天读一本：打开书架中的绘本，先听原声，再跟读录音。', '坚持打卡，阅读计划会帮你把一套书分配到每一天。'],
  },
  '/bbs': {
    title: '绘本资源论坛',
    body: ['这里是绘本资源交流的地方。论坛功能将在后续版本开放。'],
  },
}

export function registerWebPages(app: FastifyInstance, _s: Services): void {
  for (const [url, p] of Object.entries(PAGES)) {
    // The content type is set explicitly because Fastify sends a bare string as plain text, which
    // would show the markup instead of the page.
    app.get(url, async (_req, reply) => reply.type('text/html; charset=utf-8').send(page(p.title, p.body)))
  }
}
