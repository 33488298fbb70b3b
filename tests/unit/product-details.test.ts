/*
 * Checks the pure functions behind the product details screen: which SKU is chosen at first, which
 * figures and pictures are shown, and which URL buying now opens. They take plain records and
 * return plain values, so no screen, store or backend is needed.
 */
import { describe, expect, it } from 'vitest'
import type { ProductSku } from '@/api/mall'
import { readJsonQuery } from '@/common/utils/page'
import { buyNowUrl, firstBuyableSkuId, shownFigures, specPictures } from '@/pages/mall/components/product-details'
import { parsePageUrl } from '@/platform/router'

/**
 * Prices follow from the id, so that a figure tells which SKU it came from: id 3 gives 13 and 23.
 * Id 2 has a former price of 0.
 */
const sku = (id: number, useStatus: number, stockNum: number, pic = ''): ProductSku => ({
  id,
  attrIds: [id],
  attrNames: [`s${id}`],
  useStatus,
  stockNum,
  retailPrice: 10 + id,
  oriPrice: id === 2 ? 0 : 20 + id,
  pic,
})

describe('the specification product details start with', () => {
  it.each([
    ['the first on sale with stock', [sku(1, 0, 5), sku(2, 1, 0), sku(3, 1, 4), sku(4, 1, 9)], 3],
    ['none when all are sold out', [sku(1, 1, 0), sku(2, 1, 0)], 0],
    ['none when the only one with stock is off sale', [sku(1, 0, 8)], 0],
    ['none without specifications', [], 0],
  ])('%s', (_case, skuList, id) => {
    expect(firstBuyableSkuId(skuList)).toBe(id)
  })
})

describe('shown price, former price and stock', () => {
  const product = { minRetailPrice: 9.9, minOriPrice: 19.9 }
  it.each([
    ['of the chosen SKU', sku(3, 1, 4), { price: 13, oriPrice: 23, stock: 4 }],
    ['of a chosen SKU without former price', sku(2, 1, 7), { price: 12, oriPrice: 0, stock: 7 }],
    ['of the product, with no stock, when none is chosen', undefined, { price: 9.9, oriPrice: 19.9, stock: 0 }],
  ])('%s', (_case, chosen, figures) => {
    expect(shownFigures(product, chosen)).toEqual(figures)
  })
})

describe('specification pictures', () => {
  it('show the SKUs on sale, their own picture or the list picture, sold-out ones marked', () => {
    // SKU 2 is left out despite its stock of 9, whereas SKU 3 stays, marked as sold out.
    const pictures = specPictures({ listPic: '/list.png' }, [
      sku(1, 1, 3, '/one.png'),
      sku(2, 0, 9, '/two.png'),
      sku(3, 1, 0),
    ])
    expect(pictures.map((p) => [p.sku.id, p.pic, p.soldOut])).toEqual([
      [1, '/one.png', false],
      [3, '/list.png', true],
    ])
  })
})

describe('buying now', () => {
  it.each([
    ['delivery to an address', [1, 2], 1],
    ['no delivery to an address', [2], 2],
    ['no delivery modes at all', [], 2],
  ])('with %s opens order confirmation with the record as JSON query values', (_case, shipMode, expected) => {
    // Mode 1 wins when it is offered, otherwise 2 is used, even for an empty list. Parsing the
    // built URL checks that the nested product list survives the encoding.
    const { route, query } = parsePageUrl(buyNowUrl({ id: 7, shipMode }, 71, 3, 12))
    expect(route).toBe('pages/mall/commitOrder')
    expect(Object.fromEntries(Object.entries(query).map(([key, value]) => [key, readJsonQuery(value)]))).toEqual({
      addressId: 12,
      shipMode: expected,
      productList: [{ productId: 7, skuId: 71, num: 3 }],
    })
  })
})
