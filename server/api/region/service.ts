/**
 * The national region tree: provinces, cities and districts by their
 * six-digit administrative division codes (GB/T 2260), from Vant's
 * maintained area data. It is reference data, kept in memory: the area has no
 * table and so no repository.
 */
import { areaList } from '@vant/area-data'

export interface Region {
  code: string
  name: string
}

/** The parent code of the provinces. */
export const ROOT_REGION = '0'

const children = new Map<string, Region[]>()
const regionByCode = new Map<string, Region & { parent: string }>()

function addLevel(list: Record<string, string>, parentOf: (code: string) => string): void {
  for (const [code, name] of Object.entries(list).sort(([a], [b]) => a.localeCompare(b))) {
    const parent = parentOf(code)
    regionByCode.set(code, { code, name, parent })
    const siblings = children.get(parent) ?? []
    siblings.push({ code, name })
    children.set(parent, siblings)
  }
}

addLevel(areaList.province_list, () => ROOT_REGION)
addLevel(areaList.city_list, (code) => code.slice(0, 2) + '0000')
addLevel(areaList.county_list, (code) => code.slice(0, 4) + '00')

export function regionsUnder(parentCode: string): Region[] {
  return children.get(parentCode) ?? []
}

/**
 * The names of a province → city → district chain, or null when the codes are
 * not such a chain (an unknown code, a city of another province, a level missing).
 */
export function regionChainNames(codes: readonly string[]): string[] | null {
  if (codes.length !== 3) return null
  const names: string[] = []
  let parent = ROOT_REGION
  for (const code of codes) {
    const region = regionByCode.get(code)
    if (!region || region.parent !== parent) return null
    names.push(region.name)
    parent = code
  }
  return names
}
