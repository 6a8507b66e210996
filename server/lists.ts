/** A list stored as one text joined by "," (course tags, review tag ids): its non-empty entries, trimmed. */
export function splitList(joined: string | null | undefined): string[] {
  return joined ? joined.split(',').map((s) => s.trim()).filter(Boolean) : []
}
