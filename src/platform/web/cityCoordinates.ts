// Centres of the larger mainland cities, for turning the browser's coordinates into a city name.
export const CITY_COORDINATES: ReadonlyArray<readonly [name: string, lat: number, lng: number]> = [
  ['北京市', 39.904, 116.407], ['上海市', 31.23, 121.474], ['广州市', 23.129, 113.264], ['深圳市', 22.543, 114.058],
  ['天津市', 39.084, 117.2], ['重庆市', 29.563, 106.551], ['成都市', 30.572, 104.066], ['杭州市', 30.274, 120.155],
  ['武汉市', 30.593, 114.305], ['西安市', 34.342, 108.94], ['南京市', 32.06, 118.797], ['苏州市', 31.299, 120.585],
  ['郑州市', 34.746, 113.625], ['长沙市', 28.228, 112.939], ['沈阳市', 41.806, 123.432], ['青岛市', 36.067, 120.383],
  ['济南市', 36.651, 117.12], ['大连市', 38.914, 121.615], ['厦门市', 24.48, 118.089], ['福州市', 26.075, 119.296],
  ['哈尔滨市', 45.803, 126.535], ['长春市', 43.817, 125.324], ['石家庄市', 38.042, 114.515], ['太原市', 37.87, 112.549],
  ['合肥市', 31.821, 117.227], ['南昌市', 28.682, 115.858], ['昆明市', 24.88, 102.833], ['贵阳市', 26.647, 106.63],
  ['南宁市', 22.817, 108.366], ['海口市', 20.044, 110.199], ['兰州市', 36.061, 103.834], ['西宁市', 36.617, 101.778],
  ['银川市', 38.487, 106.231], ['乌鲁木齐市', 43.826, 87.617], ['呼和浩特市', 40.842, 111.749], ['拉萨市', 29.652, 91.172],
  ['宁波市', 29.868, 121.544], ['无锡市', 31.491, 120.312], ['东莞市', 23.021, 113.752], ['佛山市', 23.022, 113.122],
]

/**
 * Scans the whole table for the smallest distance, with no upper limit, so a point far from every
 * entry still gets a name. For 31.3, 120.9 the squared distance is about 0.072 to 苏州市 and 0.246 to
 * 上海市, so 苏州市 is returned.
 */
export function nearestCity(lat: number, lng: number): string {
  let best = CITY_COORDINATES[0][0]
  // Starting at infinity lets the first city's finite distance replace it.
  let bestDistance = Infinity
  for (const [name, cLat, cLng] of CITY_COORDINATES) {
    // equirectangular distance is plenty at city scale
    const dx = (lng - cLng) * Math.cos(((lat + cLat) / 2) * (Math.PI / 180))
    const dy = lat - cLat
    // Left squared, in degrees: a square root would not change which city is nearest.
    const d = dx * dx + dy * dy
    // Strictly smaller, so on a tie the city listed earlier stays.
    if (d < bestDistance) {
      bestDistance = d
      best = name
    }
  }
  return best
}
