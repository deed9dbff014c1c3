// Building blocks of the route schemas. Every object refuses unknown members;
// `description` is the field's name in the refusal message.

export type JsonSchema = Record<string, unknown>

export const MOBILE = /^1[3-9]\d{9}$/.source
/** Free text: no markup, quotes, semicolons, backslashes or control characters. */
export const PLAIN_TEXT = /^[^<>"'`;\\\x00-\x1f\x7f]*$/.source
/** A person's name: Chinese characters (with the middle dot of transliterated names). */
export const CHINESE_NAME = /^[\u4e00-\u9fa5·]{2,20}$/.source

export function object(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
  return { type: 'object', additionalProperties: false, properties, required }
}

export function int(description: string, minimum: number, maximum: number): JsonSchema {
  return { type: 'integer', description, minimum, maximum }
}

export function str(description: string, opts: { min?: number; max: number; pattern?: string }): JsonSchema {
  const s: JsonSchema = { type: 'string', description, maxLength: opts.max }
  if (opts.min !== undefined) s.minLength = opts.min
  if (opts.pattern) s.pattern = opts.pattern
  return s
}

export function text(description: string, min: number, max: number): JsonSchema {
  return str(description, { min, max, pattern: PLAIN_TEXT })
}

export const mobile = (description = '手机号'): JsonSchema => str(description, { max: 11, pattern: MOBILE })

export const password = (description = '密码'): JsonSchema => str(description, { max: 20 })

/** `limit` and `page` of the paged lists. */
export const paging = {
  limit: int('每页条数', 1, 100),
  page: int('页码', 1, 1_000_000),
}

/** A positive whole-number id. */
export const id = (description = 'ID'): JsonSchema => int(description, 1, 2_147_483_647)
