import { Type, type TProperties, type TSchema } from 'typebox'

// The building blocks of the operations' schemas. They accept exactly what the client sends: ids and codes as
// numbers or as their digits (route parameters and form fields are texts), and null or '' for a field left
// empty. Ranges, lengths and the messages of a field stay with the route, which reads the field after the
// schema has passed it; the schema refuses what no reader could take (an array, true, an object for a number).

export const JSON_TYPE = 'application/json'
export const FORM_TYPE = 'application/x-www-form-urlencoded'
export const TEXT_TYPE = 'text/plain'
export const MULTIPART_TYPE = 'multipart/form-data'

const DIGITS = '^\\s*(-?\\d{1,15})?\\s*$'
const DECIMAL = '^\\s*(-?(\\d{1,15}(\\.\\d*)?|\\.\\d+)([eE][-+]?\\d+)?)?\\s*$'

/** The refusal's own words, where the screen shows them in place of "参数错误：<title>". */
const worded = (message?: string) => (message ? { 'x-message': message } : {})

/** An integer, or its digits as text; '' and null stand for none. */
export const Int = (title: string, message?: string) =>
  Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], pattern: DIGITS, title, ...worded(message) })

/** A number (an amount, a position in seconds), or its text; '' and null stand for none. */
export const Num = (title: string, message?: string) =>
  Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'], pattern: DECIMAL, title, ...worded(message) })

/** A number or a text that the route judges itself (an amount refused with its own message). */
export const Amount = (title: string, message?: string) =>
  Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'], title, ...worded(message) })

/** A text; a number is taken as its digits (the client sends some codes both ways). */
export const Text = (title: string) => Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'], title })

/** A password or a code taken exactly as typed: text only. */
export const Secret = (title: string) => Type.Unsafe<string | null>({ type: ['string', 'null'], title })

/** A list of ids, as numbers or their digits. */
export const IdList = (title: string) => Type.Array(Int(title), { title, maxItems: 500 })

/** A record of fields. Fields the operation does not read are let through: screens send a few extra. */
export const Fields = <T extends TProperties>(properties: T) => Type.Object(properties)

/** `current` and `size` of a page beside the screen's filters. */
export const Paged = <T extends TProperties>(filters: T) =>
  Fields({ current: Type.Optional(Int('页码')), size: Type.Optional(Int('每页条数')), ...filters })

/** A bare id as the whole body: 42 as JSON, or "42". */
export const BareId = (title: string) =>
  Type.Unsafe<number | string>({ type: ['integer', 'string'], pattern: '^\\s*\\d{1,15}\\s*$', title })

/** A bare value as the whole body: the JSON text of a name or a code, or nothing. */
export const BareText = (title: string) => Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'], title })

/** The stored institution id as the whole body: a number, its text ("3" or ""), or nothing. */
export const BareOptionalId = (title: string) =>
  Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], pattern: DIGITS, title })

export interface OperationSchema {
  consumes: string[]
  body?: TSchema
  querystring?: TSchema
  summary?: string
  tags?: string[]
  hide?: boolean
}

interface Described {
  summary?: string
  tags?: string[]
}

const operation = (type: string) => (body?: TSchema, doc: Described = {}): OperationSchema =>
  body ? { consumes: [type], body, ...doc } : { consumes: [type], ...doc }

/** An operation whose body is JSON (a record or a bare value), or that sends JSON's content type with no body. */
export const json = operation(JSON_TYPE)
/** An operation whose body is URL-encoded form fields. */
export const form = operation(FORM_TYPE)
/** A sandbox step that takes the provider's signed order text as it is. */
export const plainText = operation(TEXT_TYPE)
/** A file upload. */
export const multipart = operation(MULTIPART_TYPE)

/** A GET operation, with its query fields. */
export const query = (querystring: TSchema, doc: Described = {}): OperationSchema => ({ consumes: [], querystring, ...doc })
