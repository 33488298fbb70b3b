import { describe, expect, it } from 'vitest'
import { readJsonQuery } from '@/common/utils/page'
import { vipOrderUrl } from '@/components/vip-mall-product-item/order'
import { vipProductOf } from '@/pages/vip/components/vip-product'

describe('the VIP product answer', () => {
  it.each([
    ['nothing', null],
    ['a text', '商品'],
    ['a record without an id', { name: '龙井' }],
    ['an id of 0', { id: 0 }],
    ['an id as text', { id: '3' }],
  ])('is no product when it is %s', (_, answer) => {
    expect(vipProductOf(answer)).toBeNull()
  })

  it('puts lists and figures of a damaged record in shape', () => {
    expect(vipProductOf({ id: 3, name: '龙井', bannerPics: 'x', detailPics: null, minRetailPrice: '268', stockNum: Number.NaN, shipMode: 1 })).toEqual({
      id: 3,
      shopId: 0,
      name: '龙井',
      intro: '',
      listPic: '',
      bannerPics: [],
      detailPics: [],
      minRetailPrice: 0,
      soldNum: 0,
      stockNum: 0,
      shipMode: [],
    })
  })
})

describe('the VIP order address', () => {
  it('carries one piece of the product, its delivery modes and the chosen address as JSON values', () => {
    const url = vipOrderUrl({ id: 12, shopId: 4, shipMode: [2, 1] }, 9)
    const [path, search] = url.split('?')
    expect(path).toBe('/pages/vip/commitOrder')
    const query = Object.fromEntries(search.split('&').map((pair) => pair.split('=')))
    expect(Object.fromEntries(Object.entries(query).map(([key, value]) => [key, readJsonQuery(value as string)]))).toEqual({
      addressId: 9,
      shipMode: [2, 1],
      productList: [{ productId: 12, shopId: 4, num: 1 }],
    })
  })
})
