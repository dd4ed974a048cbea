// Provinces and their cities for the residence picker, from the maintained area data set, sorted by code.
import { areaList } from '@vant/area-data'

export interface Area {
  code: string
  name: string
}

export interface Province extends Area {
  children: Area[]
}

const byCode = (a: Area, b: Area) => a.code.localeCompare(b.code)

let provinces: Province[] | undefined

export function provinceList(): Province[] {
  if (provinces) return provinces
  const cities = Object.entries(areaList.city_list).map(([code, name]) => ({ code, name }))
  provinces = Object.entries(areaList.province_list)
    .map(([code, name]) => ({
      code,
      name,
      // a city's code starts with its province's two digits
      children: cities.filter((city) => city.code.slice(0, 2) === code.slice(0, 2)).sort(byCode),
    }))
    .sort(byCode)
  return provinces
}
