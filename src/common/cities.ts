import generated from 'virtual:city-groups'
import type { CityGroup } from './cityTypes'

// The built-in city list of the city picker: prefecture-level cities of the mainland, grouped by the initial of
// their pinyin, with a group of popular cities first. The list is generated at build time (see cityData.ts);
// only the city page imports this module, so it never weighs on the first load.

export { POPULAR_CITIES, type City, type CityGroup } from './cityTypes'

/** The grouped list: "热门城市" (index "索引"), then A to Z; empty letters are left out. */
export function cityGroups(): CityGroup[] {
  return generated
}

/** Names of the cities whose keyword holds the search text (any case), group by group; the index group is left
 * out so a popular city is not listed twice. */
export function searchCities(groups: CityGroup[], query: string): string[] {
  const q = query.trim().toUpperCase()
  const out: string[] = []
  for (const g of groups.slice(1)) for (const c of g.data) if (c.keyword.includes(q)) out.push(c.cityName)
  return out
}
