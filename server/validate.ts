import type { FastifyRequest } from 'fastify'
import { ApiError, badRequest } from './envelope'

declare module 'fastify' {
  interface FastifyRequest {
    /** How the body arrived: parsed JSON, form fields, plain text, or nothing. Set by the body parsers. */
    bodyKind: 'json' | 'form' | 'text' | 'none'
    /** The body text as it arrived (form and text bodies), for operations that take a bare value. */
    rawText: string | undefined
  }
}

export type Body = Record<string, unknown>

const invalid = (label: string) => new ApiError(`参数错误：${label}`, 400, 400)

function isRecord(v: unknown): v is Body {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The body as a record: JSON object or form fields; no body gives an empty record. */
export function record(req: FastifyRequest): Body {
  const body: unknown = req.body
  if (body === undefined || body === null) return {}
  if (isRecord(body)) return body
  throw badRequest()
}

/**
 * The whole body as one value, for operations that take a bare id or the JSON text of a value:
 * a JSON body gives its parsed value (42, "北京", true), a form or text body its raw text, no body undefined.
 */
export function bare(req: FastifyRequest): unknown {
  if (req.bodyKind === 'form' || req.bodyKind === 'text') return req.rawText ?? ''
  return req.body ?? undefined
}

interface TextOptions {
  max?: number
  required?: boolean
  pattern?: RegExp
  /** false: taken exactly as given (passwords keep their spaces and every character). */
  trim?: boolean
  /** The field is one line: line breaks go too. Otherwise they stay, as "\n". */
  oneLine?: boolean
}

// Control characters, invisible direction controls, the byte-order mark and the Unicode line separators: none
// belongs in stored text, and direction overrides make a name or a review read differently from what it holds.
const UNWANTED = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\u2028\u2029\uFEFF]/gu
// Invisible in a name or a one-line text, where they only make two equal-looking texts differ; the joiner
// stays inside an emoji sequence (👨‍👩‍👧), the one place it draws something.
const INVISIBLE = /[\u00AD\u200B\u200C\u2060]|(?<![\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F])\u200D|\u200D(?!\p{Extended_Pictographic})/gu
const LINE_BREAK = /\r\n|[\r\n\u2028\u2029]/g

/** Text without control characters; unless it is one line, it keeps its line breaks as "\n". */
export function cleanText(value: string, oneLine = false): string {
  if (oneLine) return value.replace(UNWANTED, '').replace(INVISIBLE, '')
  return value.split(LINE_BREAK).map((line) => line.replace(UNWANTED, '')).join('\n')
}

/**
 * A text field. Numbers are taken as their digits (the client sends some ids and codes both ways);
 * missing or empty gives '' unless required. Lengths count UTF-16 units, like the client's limits, after
 * control characters are removed.
 */
export function text(body: Body, key: string, label: string, opts: TextOptions = {}): string {
  const raw = body[key]
  let value: string
  if (raw === undefined || raw === null) value = ''
  else if (typeof raw === 'string') value = opts.trim === false ? raw : cleanText(raw, opts.oneLine).trim()
  else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw)
  else throw invalid(label)
  if (value === '') {
    if (opts.required) throw invalid(label)
    return ''
  }
  if (opts.max !== undefined && value.length > opts.max) {
    throw new ApiError(`${label}不能超过${opts.max}个字`, 400, 400)
  }
  if (opts.pattern && !opts.pattern.test(value)) throw invalid(label)
  return value
}

interface IntOptions {
  min?: number
  max?: number
  required?: boolean
}

/** An integer given as a number or as numeric text. */
export function toInt(raw: unknown, label: string, opts: IntOptions = {}): number | null {
  let n: number
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
    if (opts.required) throw invalid(label)
    return null
  }
  if (typeof raw === 'number') n = raw
  else if (typeof raw === 'string' && /^\s*-?\d{1,15}\s*$/.test(raw)) n = Number(raw)
  else throw invalid(label)
  if (!Number.isSafeInteger(n)) throw invalid(label)
  if (opts.min !== undefined && n < opts.min) throw invalid(label)
  if (opts.max !== undefined && n > opts.max) throw invalid(label)
  return n
}

export function int(body: Body, key: string, label: string, opts: IntOptions & { required: true }): number
export function int(body: Body, key: string, label: string, opts?: IntOptions): number | null
export function int(body: Body, key: string, label: string, opts: IntOptions = {}): number | null {
  return toInt(body[key], label, opts)
}

/** A bare id body (42 or "42"), required and positive. */
export function bareId(req: FastifyRequest, label: string): number {
  return toInt(bare(req), label, { required: true, min: 1 }) as number
}

/** A bare text body ("北京" as JSON text, or the raw form text); '' when there is none. */
export function bareText(req: FastifyRequest, label: string, opts: { max?: number } = {}): string {
  const v = bare(req)
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' && typeof v !== 'number') throw invalid(label)
  const s = cleanText(String(v), true).trim()
  if (opts.max !== undefined && s.length > opts.max) throw invalid(label)
  return s
}

export interface Paging {
  current: number
  size: number
  offset: number
}

/** `current` from 1 and `size` up to 500, both optional, as numbers or numeric texts. */
export function paging(body: Body, defaultSize = 10): Paging {
  const current = Math.max(1, toInt(body.current, '页码') ?? 1)
  const size = Math.min(500, Math.max(1, toInt(body.size, '每页条数') ?? defaultSize))
  return { current, size, offset: (current - 1) * size }
}

/** Mainland mobile number. */
export const MOBILE = /^1[3-9]\d{9}$/
