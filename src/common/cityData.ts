import { areaList } from '@vant/area-data'
import { pinyin } from 'pinyin-pro'
import { shortCityName } from './homeText.ts'
import { POPULAR_CITIES, type City, type CityGroup } from './cityTypes.ts'

// Builds the city picker's list from the area data and the pinyin dictionary. It runs at build time (a virtual
// module of the Vite config), so the phone downloads the finished list, not the dictionary.

/** Placeholders of the area data that are no city of their own. */
const NOT_A_CITY = new Set(['县', '省直辖县', '自治区直辖县级行政区划'])

function cityOf(name: string): City {
  const full = pinyin(name, { toneType: 'none', type: 'array' }).join('')
  const initials = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' }).join('')
  return { cityName: name, keyword: `${name} ${full} ${initials}`.toUpperCase() }
}

/** The grouped list: "热门城市" (index "索引"), then A to Z; empty letters are left out. */
export function buildCityGroups(): CityGroup[] {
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
  return groups
}

