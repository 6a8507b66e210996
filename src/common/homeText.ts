// Small text rules of the home screens, kept apart from the city list so the home tab stays light.

/** Drops a trailing "市" only: "北京市" → "北京", while "大理白族自治州" stays whole. */
export function shortCityName(name: string): string {
  const n = name.trim()
  return n.length > 1 && n.endsWith('市') ? n.slice(0, -1) : n
}
