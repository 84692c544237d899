/**
 * Refusals of parameters in Chinese: the first failed check of a request names the parameter and
 * says what it should be. The validator's own (English) message is never shown.
 */

export interface ValidationIssue {
  keyword?: string
  instancePath?: string
  params?: Record<string, unknown>
}

const TYPE_NAMES: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '真或假',
  object: '对象',
  array: '列表',
  null: '空',
}

const typeName = (t: unknown) => (Array.isArray(t) ? t : [t]).map((x) => TYPE_NAMES[String(x)] ?? String(x)).join('或')

/** Why a value failed one check, in words that follow its parameter's name. */
function reason(v: ValidationIssue): string {
  const p = v.params ?? {}
  switch (v.keyword) {
    case 'type':
      return `应为${typeName(p.type)}`
    case 'minimum':
      return `不能小于 ${String(p.limit)}`
    case 'exclusiveMinimum':
      return `应大于 ${String(p.limit)}`
    case 'maximum':
      return `不能大于 ${String(p.limit)}`
    case 'exclusiveMaximum':
      return `应小于 ${String(p.limit)}`
    case 'minLength':
      return p.limit === 1 ? '不能为空' : `至少 ${String(p.limit)} 个字符`
    case 'maxLength':
      return `不能超过 ${String(p.limit)} 个字符`
    case 'enum':
      return `只能是 ${((p.allowedValues as unknown[]) ?? []).map((x) => (x === '' ? '空' : String(x))).join('、')}`
    case 'const':
      return `只能是 ${String(p.allowedValue)}`
    case 'pattern':
    case 'format':
      return '格式不对'
    default:
      return '无效'
  }
}

/** The message of the first failed check of a request. */
export function validationMessage(issues: ValidationIssue[] | undefined): string {
  const v = issues?.[0]
  if (!v) return '参数错误'
  const missing = v.params?.missingProperty
  if (v.keyword === 'required' && typeof missing === 'string') return `缺少参数 ${missing}`
  const name = (v.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.')
  return name ? `参数 ${name} ${reason(v)}` : `参数错误：请求内容${reason(v)}`
}
