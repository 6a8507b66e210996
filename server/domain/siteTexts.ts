/** Texts kept on the server: banner details, agreements and dictionary entries, and the institution's phone. */
import type { ServerContext } from '../context'
import { preparedFor } from '../db/statements'

export interface DictEntry {
  code: string
  name: string
  description: string
}

const sql = preparedFor((db) => ({
  banner: db.prepare<[number], { detail_html: string }>('SELECT detail_html FROM banners WHERE id = ?'),
  agreement: db.prepare<[string], { html: string }>('SELECT html FROM agreements WHERE type = ?'),
  dict: db.prepare<[string], DictEntry>('SELECT code, name, description FROM dict_entries WHERE code = ?'),
  deptPhone: db.prepare<[number], { phone: string }>('SELECT phone FROM depts WHERE id = ?'),
}))

/** The HTML of a banner's detail; undefined for an unknown banner. */
export function bannerDetail(ctx: ServerContext, bannerId: number): string | undefined {
  return sql(ctx.db).banner.get(bannerId)?.detail_html
}

/** The HTML of an agreement by its type code ("1" user agreement, "2" privacy policy, …). */
export function agreementHtml(ctx: ServerContext, type: string): string | undefined {
  return sql(ctx.db).agreement.get(type)?.html
}

export function dictEntry(ctx: ServerContext, code: string): DictEntry | undefined {
  return sql(ctx.db).dict.get(code)
}

/** The phone of an institution; one without its own number is answered by the service line. Undefined when unknown. */
export function institutionPhone(ctx: ServerContext, deptId: number): string | undefined {
  const dept = sql(ctx.db).deptPhone.get(deptId)
  if (!dept) return undefined
  return dept.phone || (dictEntry(ctx, 'CUSTOMER_MOBILE')?.description ?? '')
}
