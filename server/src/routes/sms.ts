import type { FastifyInstance } from 'fastify'
import type { Services } from '../context'
import { forbidden, notFound } from '../errors'
import { DevSms, ReplyCode, SmsSend } from '../../../contract/index'
import { fromThisMachine } from '../services/localRequest'
import { DevSmsSender, smsCodes } from '../services/sms'
import { defineRoute, Reply } from './define'

export function smsRoutes(api: FastifyInstance, s: Services): void {
  const sender = s.sms
  const codes = smsCodes(s.signin, sender, s.cfg.smsCaps)

  /** The reply's `data` carries `status` (1 sent, 0 refused) and `msg`; the app reads only those. */
  defineRoute(api, s, SmsSend, async ({ params, req }) => {
    // req.ip follows the TRUST_PROXY setting: the proxy's forwarded address only when it is trusted.
    const result = await codes.send(params.phone.trim(), req.ip)
    if (result.ok) return new Reply({ status: 1, msg: '验证码已发送' }, '验证码已发送')
    return new Reply({ status: 0, msg: result.msg }, result.msg, ReplyCode.refused)
  })

  if (sender instanceof DevSmsSender) {
    /** The development outbox: the last code sent to a phone, for tests and developers on this machine. */
    defineRoute(api, s, DevSms, async ({ params, req }) => {
      if (!fromThisMachine(req)) throw forbidden('仅限本机访问')
      const last = await sender.last(params.phone.trim())
      if (!last) throw notFound('短信')
      return last
    })
  }
}
