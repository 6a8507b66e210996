import type { Plugin } from 'vite'
import { buildCityGroups } from '../src/common/cityData.ts'

// The city picker's list with its pinyin keywords, computed at build time so the phone never loads the
// pinyin dictionary.
export function cityGroups(): Plugin {
  const id = 'virtual:city-groups'
  return {
    name: 'quillory-city-groups',
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    load: (resolved) => (resolved === `\0${id}` ? `export default ${JSON.stringify(buildCityGroups())}` : undefined),
  }
}
