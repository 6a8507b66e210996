// Shapes of the city picker's list, shared by the build-time generator and the city page.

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
