export interface Envelope<T = unknown> {
  code: number
  success: number
  message: string
  data: T
  pages?: number
}

export interface Page<T> {
  records: T[]
  total: number
  current: number
  size: number
}

export const LOGIN_EXPIRED = 401
export const LOGIN_REQUIRED = 700

export function ok<T>(data?: T, extra?: Record<string, unknown>): Envelope<T | null> {
  return { code: 200, success: 1, message: '', data: data === undefined ? null : data, ...extra }
}

/** A paged reply: rows in data.records, the page count in `pages` beside `data`. */
export function page<T>(records: T[], p: { total: number; current: number; size: number }): Envelope<Page<T>> {
  const pages = p.size > 0 ? Math.ceil(p.total / p.size) : 0
  return {
    code: 200,
    success: 1,
    message: '',
    data: { records, total: p.total, current: p.current, size: p.size },
    pages,
  }
}

/**
 * A refusal. The client judges a reply by `code`, so refusals normally travel with HTTP 200;
 * `status` is set only for requests that are malformed (4xx) or for callers that read the HTTP status.
 */
export class ApiError extends Error {
  readonly code: number
  readonly status: number
  constructor(message: string, code = 500, status = 200) {
    super(message)
    this.name = 'ApiError'
    this.code = code
    this.status = status
  }
}

export function fail(message: string, code: number): Envelope<null> {
  return { code, success: 0, message, data: null }
}

export const loginRequired = () => new ApiError('请先登录', LOGIN_REQUIRED)
export const loginExpired = () => new ApiError('登录超时请重新登录', LOGIN_EXPIRED)
export const notFound = () => new ApiError('数据不存在', 404)
export const badRequest = (message = '请求格式错误') => new ApiError(message, 400, 400)

interface SchemaError {
  keyword: string
  params: Record<string, unknown>
  parentSchema?: { title?: unknown; 'x-message'?: unknown; properties?: Record<string, { title?: unknown; 'x-message'?: unknown }> }
}

/**
 * A request the operation's schema refused, in the words a screen shows: the field's own refusal when it has
 * one, else "参数错误：" and the field's title; a body of the wrong shape as a whole is "请求格式错误".
 */
export function schemaRefusal(errors: readonly SchemaError[]): ApiError {
  for (const e of errors) {
    const field = e.keyword === 'required' ? e.parentSchema?.properties?.[String(e.params.missingProperty)] : e.parentSchema
    if (typeof field?.['x-message'] === 'string') return new ApiError(field['x-message'], 400, 400)
    if (typeof field?.title === 'string') return new ApiError(`参数错误：${field.title}`, 400, 400)
  }
  return badRequest()
}

/** A body in a content type the operation does not take. */
export const unsupportedType = () => new ApiError('请求格式错误', 415, 415)
