/*
 * Checks that vipOrderUrl writes a product into the order page's query in a form that
 * readJsonQuery turns back into the same values.
 */
import { describe, expect, it } from 'vitest'
import { readJsonQuery } from '@/common/utils/page'
import { vipOrderUrl } from '@/components/vip-mall-product-item/order'

describe('the VIP order address', () => {
  it('carries one piece of the product, its delivery modes and the chosen address as JSON values', () => {
    const url = vipOrderUrl({ id: 12, shopId: 4, shipMode: [2, 1] }, 9)
    const [path, search] = url.split('?')
    expect(path).toBe('/pages/vip/commitOrder')
    // Splitting by hand works because encoded values contain no bare & or =.
    const query = Object.fromEntries(search.split('&').map((pair) => pair.split('=')))
    expect(
      Object.fromEntries(Object.entries(query).map(([key, value]) => [key, readJsonQuery(value as string)])),
    ).toEqual({
      addressId: 9,
      shipMode: [2, 1],
      productList: [{ productId: 12, shopId: 4, num: 1 }],
    })
  })
})
