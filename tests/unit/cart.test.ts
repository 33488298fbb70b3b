/*
 * Checks the cart's rules on plain records, without a screen or a backend: which lines count, what
 * they cost, how ticks spread and what a removal leaves. The ticking and removing functions change
 * the cart in place, so the tests go on reading the objects they built. Select-all is not stored
 * in these carts; tickAll and recompute return it as 1 or 0.
 */
import { describe, expect, it } from 'vitest'
import type { CartLine, CartRecord } from '@/api/cart'
import {
  handOverList,
  lineMax,
  recompute,
  removeLine,
  selectedLines,
  selectedTotal,
  shopTickable,
  shopTicked,
  tickAll,
  tickLine,
  tickShop,
} from '@/components/cart-view/cart'

/**
 * Runs on across the tests of the file, so ids are unique but depend on the order of tests.
 * Expectations read them from the line objects instead of writing numbers.
 */
let nextId = 1
function line(fields: Partial<CartLine> = {}): CartLine {
  const id = nextId++
  return {
    cartId: id,
    shopId: 1,
    productId: 100 + id,
    skuId: 1000 + id,
    productPic: '',
    productName: `商品${id}`,
    skuAttrInfo: '默认',
    retailPrice: 10,
    num: 1,
    skuStockNum: 50,
    useDisabled: 0,
    checked: 0,
    ...fields,
  }
}

/**
 * Shop ids count from 1 by position. The lines are not adjusted to them: a line in the second shop
 * needs shopId 2 passed by hand where it matters.
 */
function cartOf(...shops: CartLine[][]): CartRecord {
  return { shopList: shops.map((productList, i) => ({ shopId: i + 1, shopName: `店铺${i + 1}`, productList })) }
}

describe('selected lines and total', () => {
  it('counts only valid ticked lines and totals them in cents', () => {
    const cart = cartOf(
      [line({ checked: 1, retailPrice: 19.99, num: 3 }), line({ checked: 1, retailPrice: 0.1 })],
      [
        line({ checked: 1, retailPrice: 0.2 }),
        line({ checked: 1, useDisabled: 1, retailPrice: 500 }),
        line({ retailPrice: 7 }),
      ],
    )
    const lines = selectedLines(cart)
    expect(lines).toHaveLength(3)
    // In cents: 3 × 1999 + 10 + 20 = 6027. Adding the fractions as floating-point numbers could
    // drift from 60.27. The invalid line at 500 and the unticked one at 7 are left out.
    expect(selectedTotal(lines)).toBe(60.27)
    expect(selectedTotal([])).toBe(0)
  })

  it('hands over the counted lines in shop and line order, with their ids and quantities only', () => {
    const a = line({ checked: 1, num: 2 })
    const b = line({ checked: 0 })
    const c = line({ checked: 1, useDisabled: 1 })
    const d = line({ checked: 1, shopId: 2 })
    expect(handOverList(cartOf([a, b, c], [d]))).toEqual([
      { cartId: a.cartId, shopId: a.shopId, productId: a.productId, skuId: a.skuId, num: 2 },
      { cartId: d.cartId, shopId: 2, productId: d.productId, skuId: d.skuId, num: 1 },
    ])
  })
})

describe('ticking', () => {
  it.each([
    [0, true, 1],
    [0, false, 0],
    [1, true, 0],
    [1, false, 0],
  ])('a line with useDisabled %s ticked %s gets checked %s', (useDisabled, ticked, checked) => {
    // The line starts with the opposite of the expected value, so a tickLine that did nothing
    // would fail in every row. An invalid line thus starts ticked and must lose its tick even when
    // asked to tick.
    const l = line({ useDisabled, checked: 1 - checked })
    tickLine(l, ticked)
    expect(l.checked).toBe(checked)
  })

  it('"全选" ticks every valid line and unticks the invalid ones; unticking it clears all', () => {
    const cart = cartOf([line(), line({ useDisabled: 1, checked: 1 })], [line()])
    // The invalid line starts ticked, which shows that ticking all clears it rather than skipping
    // it.
    expect(tickAll(cart, true)).toBe(1)
    expect(cart.shopList!.flatMap((s) => s.productList.map((l) => l.checked))).toEqual([1, 0, 1])
    expect(tickAll(cart, false)).toBe(0)
    expect(cart.shopList!.flatMap((s) => s.productList.map((l) => l.checked))).toEqual([0, 0, 0])
  })

  it('a shop’s tick ticks its valid lines only, shows ticked once they all are, and the select-all follows', () => {
    const cart = cartOf([line(), line({ useDisabled: 1 }), line({ checked: 1 })], [line()])
    const [first, second] = cart.shopList!
    expect([shopTicked(first), shopTickable(first)]).toEqual([false, true])
    tickShop(first, true)
    expect(first.productList.map((l) => l.checked)).toEqual([1, 0, 1])
    // Select-all is still 0 because the only line of the second shop is unticked.
    expect([shopTicked(first), shopTicked(second), recompute(cart)]).toEqual([true, false, 0])
    tickShop(second, true)
    expect(recompute(cart)).toBe(1)
    tickShop(first, false)
    expect(first.productList.map((l) => l.checked)).toEqual([0, 0, 0])
    // A shop of invalid lines has nothing to tick.
    const invalid = cartOf([line({ useDisabled: 1 })]).shopList![0]
    // A shop without valid lines is not shown as ticked, whereas a whole cart of such lines gives
    // 1 from recompute, as tested below.
    expect([shopTicked(invalid), shopTickable(invalid)]).toEqual([false, false])
  })

  it('recompute: select-all is 1 only when every valid line is ticked', () => {
    const a = line({ checked: 1 })
    const b = line({ checked: 0 })
    const cart = cartOf([a], [b, line({ useDisabled: 1 })])
    expect(recompute(cart)).toBe(0)
    tickLine(b, true)
    expect(recompute(cart)).toBe(1)
  })

  it('a cart of invalid lines only shows "全选" ticked after a recompute while nothing is selected', () => {
    const cart = cartOf([line({ useDisabled: 1 }), line({ useDisabled: 1 })])
    // No valid line is unticked, so the condition holds with nothing to check. A select-all of 1
    // therefore does not mean that anything is selected.
    expect(recompute(cart)).toBe(1)
    expect(selectedLines(cart)).toEqual([])
  })
})

describe('removing', () => {
  it('drops the card of a shop whose last line goes, and leaves an empty shop list at the end', () => {
    const a = line()
    const b = line()
    const cart = cartOf([a], [b])
    removeLine(cart, a)
    expect(recompute(cart)).toBe(0)
    expect(cart.shopList!.map((s) => s.shopName)).toEqual(['店铺2'])
    removeLine(cart, b)
    // With no shops left the result is 0, unlike for a cart that still holds invalid lines.
    expect(recompute(cart)).toBe(0)
    expect(cart.shopList).toEqual([])
  })
})

describe('lineMax', () => {
  // The limit is the smaller of the stock and 99, and it may be 0 for a line out of stock.
  it.each([
    [150, 99],
    [5, 5],
    [0, 0],
  ])('stock %s allows at most %s', (stock, max) => {
    expect(lineMax(line({ skuStockNum: stock }))).toBe(max)
  })
})
