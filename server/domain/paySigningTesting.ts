/** For tests: an Alipay-style order text with another amount, signed again as a party holding the secret would. */
import { hmac, signingText } from './paySigning'

export function resignedWithAmount(text: string, secret: string, amount: string): string {
  const fields: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(text)) fields[k] = v
  fields.biz_content = JSON.stringify({ ...(JSON.parse(fields.biz_content) as object), total_amount: amount })
  fields.sign = hmac(secret, signingText(fields))
  return Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}
