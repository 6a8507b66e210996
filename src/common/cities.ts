import { areaList } from '@vant/area-data'
import { pinyin } from 'pinyin-pro'
import { shortCityName } from './homeText'

// The built-in city list of the city picker: prefecture-level cities of the mainland, grouped by the initial of
// their pinyin, with a group of popular cities first. Only the city page imports this module (the area data and
// the pinyin dictionary are large), so it never weighs on the first load.

export interface City {
  /** Shown and sent to the server: the name without a trailing "市". */
  cityName: string
  /** Upper-case search text: the name, its full pinyin and its initials ("北京 BEIJING BJ"). */
  keyword: string
}

export interface CityGroup {
  /** The group's heading. */
  letter: string
  /** Its entry on the index bar. */
  index: string
  data: City[]
}

export const POPULAR_CITIES = ['北京', '上海', '广州', '深圳', '成都', '杭州', '武汉', '西安', '南京', '重庆', '天津', '苏州']

/** Placeholders of the area data that are no city of their own. */
const NOT_A_CITY = new Set(['县', '省直辖县', '自治区直辖县级行政区划'])


function cityOf(name: string): City {
  const full = pinyin(name, { toneType: 'none', type: 'array' }).join('')
  const initials = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' }).join('')
  return { cityName: name, keyword: `${name} ${full} ${initials}`.toUpperCase() }
}

let built: CityGroup[] | null = null

/** The grouped list: "热门城市" (index "索引"), then A to Z; empty letters are left out. */
export function cityGroups(): CityGroup[] {
  if (built) return built
  const seen = new Set<string>()
  const cities: City[] = []
  for (const [code, raw] of Object.entries(areaList.city_list)) {
    // Taiwan, Hong Kong and Macao are listed by district in the area data, not by city
    if (Number(code) >= 710000 || NOT_A_CITY.has(raw)) continue
    const name = shortCityName(raw)
    if (seen.has(name)) continue
    seen.add(name)
    cities.push(cityOf(name))
  }
  const byLetter = new Map<string, City[]>()
  const spelling = (c: City) => c.keyword.split(' ')[1] ?? ''
  for (const c of cities) {
    const letter = /^[A-Z]/.test(spelling(c)) ? spelling(c)[0] : '#'
    const list = byLetter.get(letter) ?? []
    list.push(c)
    byLetter.set(letter, list)
  }
  const letters = [...byLetter.keys()].sort()
  const groups: CityGroup[] = [{ letter: '热门城市', index: '索引', data: POPULAR_CITIES.map(cityOf) }]
  for (const l of letters) {
    const data = (byLetter.get(l) ?? []).sort((a, b) => spelling(a).localeCompare(spelling(b)))
    if (data.length) groups.push({ letter: l, index: l, data })
  }
  built = groups
  return groups
}

/** Names of the cities whose keyword holds the search text (any case), group by group; the index group is left
 * out so a popular city is not listed twice. */
export function searchCities(groups: CityGroup[], query: string): string[] {
  const q = query.trim().toUpperCase()
  const out: string[] = []
  for (const g of groups.slice(1)) for (const c of g.data) if (c.keyword.includes(q)) out.push(c.cityName)
  return out
}
