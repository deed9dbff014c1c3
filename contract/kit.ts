// Building blocks of the declarations: TypeBox types that are plain JSON
// Schema underneath. Every object refuses unknown members; `description` is the
// field's name in the server's refusal message ("请填写收货人", "页码超出范围").
import Type, { type Static, type TSchema, type TProperties, type TObject, type TUnsafe } from 'typebox'

export { Type }

export const MOBILE = /^1[3-9]\d{9}$/.source
/**
 * Free text: no markup, quotes, semicolons, backslashes, control characters
 * (C0, DEL, C1, line and paragraph separators), bidirectional marks, embeddings,
 * overrides and isolates (which make shown text read other than stored), or
 * lone surrogates. Checked with the `u` flag, so paired surrogates (emoji) pass.
 */
// eslint-disable-next-line no-control-regex -- the control characters are what the pattern refuses
export const PLAIN_TEXT = /^[^<>"'`;\\\x00-\x1f\x7f-\x9f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069\ud800-\udfff]*$/.source
/** A person's name: Chinese characters (with the middle dot of transliterated names). */
export const CHINESE_NAME = /^[\u4e00-\u9fa5·]{2,20}$/.source

/** An object that refuses unknown members (parameters, and replies serialised by their schema). */
export const strict = <P extends TProperties>(properties: P): TObject<P> => Type.Object(properties, { additionalProperties: false })

export const opt = Type.Optional

export const int = (description: string, minimum: number, maximum: number, extra: { default?: number } = {}) =>
  Type.Integer({ description, minimum, maximum, ...extra })

export function str(description: string, opts: { min?: number; max: number; pattern?: string; default?: string }) {
  return Type.String({
    description,
    maxLength: opts.max,
    ...(opts.min !== undefined ? { minLength: opts.min } : {}),
    ...(opts.pattern ? { pattern: opts.pattern } : {}),
    ...(opts.default !== undefined ? { default: opts.default } : {}),
  })
}

export const text = (description: string, min: number, max: number, extra: { default?: string } = {}) =>
  str(description, { min, max, pattern: PLAIN_TEXT, ...extra })

export const mobile = (description = '手机号') => str(description, { max: 11, pattern: MOBILE })

export const password = (description = '密码') => str(description, { max: 20 })

/** One of a few whole numbers. */
export const oneOf = <const V extends readonly number[]>(description: string, values: V): TUnsafe<V[number]> =>
  Type.Unsafe<V[number]>({ type: 'integer', enum: [...values], description })

/** A positive whole-number id. */
export const id = (description = 'ID') => int(description, 1, 2_147_483_647)

/** `limit` and `page` of the paged lists, with the page size the list pages by. */
export const paging = (limit: { max?: number; default?: number } = {}) => ({
  limit: opt(int('每页条数', 1, limit.max ?? 100, limit.default !== undefined ? { default: limit.default } : {})),
  page: opt(int('页码', 1, 1_000_000, limit.default !== undefined ? { default: 1 } : {})),
})

// --- reply members

export const Num = Type.Number
export const Int = Type.Integer
export const Str = Type.String
export const Bool = Type.Boolean
export const List = Type.Array
export const Null = Type.Null
/** A member that is null when the record has no value. */
export const nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])
/** Free-form by nature: a record whose members the declaration does not name. */
export const Free = () => Type.Record(Type.String(), Type.Unknown())

// --- declarations

/**
 * One key's declaration: the placeholder of its url, its parameters (the
 * query of a GET, the body of a POST) and the `data` of its reply. `paged`
 * keys answer `total` beside `data`.
 */
export interface KeySchema {
  path?: TObject
  params?: TObject
  reply: TSchema
  paged?: true
}

/** Checks a group of declarations against the shape while keeping their exact types. */
export const declare = <const D extends Record<string, KeySchema>>(group: D): D => group

// The types of one declaration, for the tables of the app and of the console alike.
type StaticOf<S> = S extends TSchema ? Static<S> : Record<string, never>
/** The query (GET) or body (POST) of a declaration. */
export type ParamsOf<D> = D extends { params: infer P } ? StaticOf<P> : Record<string, never>
/** The url placeholder of a declaration; `never` when it has none. */
export type PathOf<D> = D extends { path: infer P } ? StaticOf<P> : never
/** The `data` of a declaration's successful reply. */
export type ReplyOf<D extends KeySchema> = StaticOf<D['reply']>
/** The keys of a table whose reply carries `total`. */
export type PagedOf<T> = { [K in keyof T]: T[K] extends { paged: true } ? K : never }[keyof T]
/** `true` when a table declares exactly the keys K: a missing or unknown key fails to compile where it is checked. */
export type Complete<K extends string, T> = [Exclude<K, keyof T>, Exclude<keyof T, K>] extends [never, never]
  ? true
  : { undeclared: Exclude<K, keyof T>; unknown: Exclude<keyof T, K> }
