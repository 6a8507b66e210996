// The live room of the sandbox: a small page that stands in for the live-class app once the join link arrives.

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

export interface RoomVerdict {
  ok: boolean
  /** "已进入直播间：<lesson>" or the reason for the refusal. */
  message: string
  lines: string[]
}

/** The page's own policy: no scripts, nothing loaded from anywhere. */
export const ROOM_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'"

export function roomPage(v: RoomVerdict): string {
  const lines = v.lines.map((l) => `<p class="line">${escapeHtml(l)}</p>`).join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>直播间（沙箱）</title>
<style>body{margin:0;font:15px/1.6 system-ui,sans-serif;background:#1d1f24;color:#eee;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{width:min(92vw,420px);padding:28px 22px;border-radius:16px;background:#2a2d34;text-align:center}
.badge{display:inline-block;padding:2px 10px;border-radius:10px;background:#f27f31;color:#fff;font-size:12px}
h1{margin:16px 0 8px;font-size:19px}.refused h1{color:#ff8a80}.line{margin:4px 0;color:#aaa;font-size:13px;word-break:break-all}</style>
</head><body><main class="${v.ok ? 'entered' : 'refused'}"><span class="badge">直播间（沙箱）</span>
<h1>${escapeHtml(v.message)}</h1>${lines}</main></body></html>`
}
