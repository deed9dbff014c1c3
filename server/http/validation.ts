import type { FastifyRequest } from 'fastify'
import type { JsonSchema } from './schemas'

// Query strings and path parameters arrive as text; the members that the
// schema types as numbers or flags are turned into them before validation, so
// that "1" passes as 1 while "abc", "NaN", "1.5", " 1", "+1" or "1e2" for an
// integer still fail. Only plain decimal digits count as a number.
const INTEGER = /^-?\d+$/
const DECIMAL = /^-?(?:\d+(?:\.\d+)?|\.\d+)$/

type Coercion = 'integer' | 'number' | 'boolean'

// The members each schema converts, worked out once per schema, not per request.
const coercionsOf = new WeakMap<JsonSchema, Array<[name: string, to: Coercion]>>()

function coercions(schema: JsonSchema): Array<[string, Coercion]> {
  let list = coercionsOf.get(schema)
  if (!list) {
    list = []
    for (const [name, prop] of Object.entries((schema.properties ?? {}) as Record<string, JsonSchema>)) {
      const types = ([] as unknown[]).concat(prop.type ?? [])
      if (types.includes('integer')) list.push([name, 'integer'])
      else if (types.includes('number')) list.push([name, 'number'])
      else if (types.includes('boolean')) list.push([name, 'boolean'])
    }
    coercionsOf.set(schema, list)
  }
  return list
}

export function coerceText(target: unknown, schema: JsonSchema | undefined): void {
  if (!schema || typeof target !== 'object' || target === null) return
  const record = target as Record<string, unknown>
  for (const [name, to] of coercions(schema)) {
    if (!Object.hasOwn(record, name)) continue
    const value = record[name]
    if (typeof value !== 'string') continue
    if (to === 'integer' ? INTEGER.test(value) : to === 'number' ? DECIMAL.test(value) : false) record[name] = Number(value)
    else if (to === 'boolean' && (value === 'true' || value === 'false')) record[name] = value === 'true'
  }
}

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  parentSchema?: JsonSchema
}

function labelOf(schema: JsonSchema | undefined, fallback: string): string {
  const d = schema?.description
  return typeof d === 'string' && d ? d : fallback || '参数'
}

/** A Chinese refusal text for the first schema violation. */
export function validationMessage(errors: AjvError[], part = ''): string {
  const e = errors[0]
  if (!e) return '参数不正确'
  const field = e.instancePath.split('/').filter(Boolean).pop() ?? ''
  const parent = e.parentSchema
  switch (e.keyword) {
    case 'required': {
      const name = String(e.params.missingProperty ?? '')
      const props = (parent?.properties ?? {}) as Record<string, JsonSchema>
      return `请填写${labelOf(props[name], name)}`
    }
    case 'additionalProperties':
      return `不支持的参数：${String(e.params.additionalProperty ?? '').slice(0, 40)}`
    case 'type':
      if (!field) return part === 'body' ? '请求内容格式不正确' : '参数格式不正确'
      return `${labelOf(parent, field)}格式不正确`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${labelOf(parent, field)}超出范围`
    case 'minLength':
    case 'maxLength':
      return `${labelOf(parent, field)}长度不正确`
    case 'enum':
    case 'const':
      return `${labelOf(parent, field)}取值不正确`
    default:
      return `${labelOf(parent, field)}格式不正确`
  }
}

/** POST calls sent without any body count as an empty object (a JSON `null` does not). */
export function defaultBody(req: FastifyRequest): void {
  if (req.method !== 'GET' && req.body === undefined) req.body = {}
}
