/** The demo home's tiles and banners keep what they promise: the figures they show are their targets' own. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LINK } from '../../server/api/decoration'
import { bannersOf } from '../../server/api/catalog-operator'
import { HOME_BANNERS, HOT_SPOT_TILES, VIP_BANNERS } from '../../server/demo/pictures'
import { testBackend, type TestBackend } from './helpers'

let shop: TestBackend
beforeAll(async () => {
  shop = await testBackend()
})
afterAll(() => shop.close())

/**
 * What linkId refers to depends on linkType: the tests below use it as a product id or as a
 * category id.
 */
interface Tile {
  title: string
  linkType: number
  linkId: number
}

/** The hot spots of the mall home as the app loads them. */
async function homeTiles(): Promise<Tile[]> {
  // The home answer only names its page; the tiles come with a second call that loads the page by
  // that id.
  const { pageId } = (await shop.call('/business/mall/home')).data
  const page = (await shop.call('/business/decoration/detail', { id: pageId })).data
  const found: Tile[] = []
  // Walks the page depth first, so tiles are found however deeply they are nested and come out in
  // page order, which the title check relies on. Arrays are handled before objects because typeof
  // calls both 'object', and null is ruled out for the same reason.
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(visit)
    else if (value && typeof value === 'object') {
      const record = value as Record<string, unknown>
      // Once a record holds tiles, its other fields are not searched.
      if (Array.isArray(record.hotSpotItem)) found.push(...(record.hotSpotItem as Tile[]))
      else Object.values(record).forEach(visit)
    }
  }
  visit(page)
  return found
}

/**
 * Reads the first captured group as a number: '直降20元' gives 20. A line that does not match gives
 * NaN, which no price difference or shipping period in numbers can satisfy.
 */
const figure = (line: string, pattern: RegExp) => Number(pattern.exec(line)?.[1])

describe('the demo home’s hot spots', () => {
  it('are the drawn tiles, by their titles', async () => {
    // Comparing whole lists fixes the number and the order of the tiles as well as their titles.
    expect((await homeTiles()).map((tile) => tile.title)).toEqual(HOT_SPOT_TILES.map((tile) => tile.title))
  })

  it('open a product whose price really is the amount off the tile says', async () => {
    // The tile is taken by its position, the second, so reordering HOT_SPOT_TILES means changing
    // this line too.
    const [, teaTile] = HOT_SPOT_TILES
    const tile = (await homeTiles()).find((t) => t.title === teaTile.title)!
    expect(tile.linkType).toBe(LINK.product)
    const product = (await shop.call('/business/mall/product/detail', { id: tile.linkId })).data
    // An original price of 120 and a retail price of 100 would need a tile that says 20.
    expect(product.minOriPrice - product.minRetailPrice).toBe(figure(teaTile.line, /直降(\d+)元/))
  })

  it('open a category whose every product ships within the days the tile says', async () => {
    // Taken by position again, here the third tile.
    const [, , fruitTile] = HOT_SPOT_TILES
    const tile = (await homeTiles()).find((t) => t.title === fruitTile.title)!
    expect(tile.linkType).toBe(LINK.category)
    const days = figure(fruitTile.line, /(\d+)天内发货/)
    const { list } = (
      await shop.call('/business/mall/product/list', { subCategoryId: tile.linkId, page: 1, limit: 50 })
    ).data
    // An empty category would pass the loop below without checking anything.
    expect(list.length).toBeGreaterThan(0)
    for (const card of list) {
      // The shipping period is read from each product's own detail, so every listed card costs one
      // more call.
      const product = (await shop.call('/business/mall/product/detail', { id: card.id })).data
      expect(product.setting.shipMaxPeriod, product.name).toBeLessThanOrEqual(days)
    }
  })
})

describe('the demo banners', () => {
  it('keep the words their pictures show; the mall home sends each as its picture and link', async () => {
    // A banner is stored under one title made of both drawn lines: title 'A' and subtitle 'B' are
    // expected as 'A B'.
    const words = (banners: Array<{ title: string; subtitle: string }>) =>
      banners.map((b) => `${b.title} ${b.subtitle}`)
    // The list is compared whole and in order: the home banners first, then those of the member
    // page, with nothing besides.
    expect((await bannersOf(shop.ctx.db)).map((banner) => [banner.place, banner.title])).toEqual([
      ...words(HOME_BANNERS).map((title) => ['mall_home', title]),
      ...words(VIP_BANNERS).map((title) => ['member_vip', title]),
    ])
    const { bannerList } = (await shop.call('/business/mall/home')).data
    // Sorting the keys makes their order irrelevant, while an extra field, such as the title,
    // would still fail.
    expect(bannerList.map((banner: object) => Object.keys(banner).sort())).toEqual(
      HOME_BANNERS.map(() => ['linkId', 'linkType', 'pic']),
    )
  })
})
