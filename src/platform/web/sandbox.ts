// What the server's sandboxes answer the sheets that stand in for the outside apps.

export interface SandboxReply {
  ok: boolean
  message: string
  data: Record<string, unknown>
}

/** What a test open id may look like: the server takes it as an opaque text. */
export const OPEN_ID = /^[A-Za-z0-9_-]{1,64}$/
