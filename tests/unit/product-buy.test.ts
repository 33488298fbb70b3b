/*
 * Tests the specification picker in two layers: first the plain functions that match chosen values
 * to a SKU and work out availability and quantity, then the mounted popup that builds on the same
 * rules. Both use the same small sets of SKUs, which mix on sale, off sale and sold out. A choice
 * is an array with one position per attribute group, where 0 or a missing position means unset.
 * The popup tests open it by changing modelValue from an empty text to a buy type, then read what
 * is drawn and emitted.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { ProductSku, ProductStandard } from '@/api/mall'
import {
  availableStock,
  chooseValue,
  isValueAvailable,
  matchSku,
  openingChoice,
} from '@/components/mall-product-buy/choice'
import MallProductBuy from '@/components/mall-product-buy/index.vue'
import { overlay } from '@/platform/ui'
import { freshStores } from './helpers'

/**
 * A SKU can be bought when useStatus is 1 and stockNum is above 0. The attribute names are made
 * from the ids, such as v12, and differ from the names in the groups, so a test can tell that a
 * text came from the SKU.
 */
const sku = (id: number, attrIds: number[], useStatus: number, stockNum: number): ProductSku => ({
  id,
  attrIds,
  attrNames: attrIds.map((v) => `v${v}`),
  useStatus,
  stockNum,
  retailPrice: id / 10,
  oriPrice: 0,
  pic: `/sku/${id}.png`,
})

// Colours 11, 12, 13 and sizes 21, 22.
const TWO_GROUPS: ProductStandard = {
  attrs: [
    {
      name: '颜色',
      childAttrs: [
        { id: 11, name: '红' },
        { id: 12, name: '蓝' },
        { id: 13, name: '白' },
      ],
    },
    {
      name: '尺码',
      childAttrs: [
        { id: 21, name: 'M' },
        { id: 22, name: 'L' },
      ],
    },
  ],
  skuList: [
    sku(101, [11, 21], 1, 5),
    sku(102, [11, 22], 1, 0),
    sku(103, [12, 21], 0, 9),
    sku(104, [12, 22], 1, 3),
    sku(105, [13, 21], 0, 4),
  ],
}
const ONE_GROUP: ProductStandard = {
  attrs: [
    {
      name: '规格',
      childAttrs: [
        { id: 31, name: '小' },
        { id: 32, name: '大' },
      ],
    },
  ],
  skuList: [sku(201, [31], 1, 2), sku(202, [32], 1, 0)],
}
const two = TWO_GROUPS.skuList!
const one = ONE_GROUP.skuList!

describe('matching the chosen values', () => {
  // Matching looks at the attribute ids alone: the sold-out 102 and the off-sale 103 are still
  // found. With two groups both positions must be set, so [11] and [11, 0] match nothing.
  it.each([
    ['one group, a value chosen', one, [31], 201],
    ['one group, the sold-out value', one, [32], 202],
    ['one group, nothing chosen', one, [], null],
    ['two groups, both chosen', two, [11, 22], 102],
    ['two groups, the second unset', two, [11], null],
    ['two groups, the second unset as 0', two, [11, 0], null],
    ['two groups, only the second chosen', two, [0, 21], null],
    ['two groups, an off-sale SKU', two, [12, 21], 103],
    ['two groups, a pair no SKU has', two, [13, 22], null],
    ['a value of no SKU', two, [99, 21], null],
  ])('%s', (_case, skuList, chosen, id) => {
    // Brings a missing match to null, whichever empty value the function returns.
    expect(matchSku(skuList, chosen)?.id ?? null).toBe(id)
  })

  // SKU 103 holds 9 pieces but is off sale, so its available stock is 0, the same as for no match.
  it.each([
    ['on sale with stock', two[0], 5],
    ['on sale, sold out', two[1], 0],
    ['matched but not on sale', two[2], 0],
    ['no match', null, 0],
  ])('available stock of a SKU %s', (_case, matched, stock) => {
    expect(availableStock(matched)).toBe(stock)
  })
})

describe('availability of values', () => {
  // The columns are group position, value, current choice and expected answer. The first group
  // ignores the second: 11 stays available beside 22 because SKU 101 has stock. The second depends
  // on the first: after 11, value 22 leads to SKU 102 with stock 0 and is unavailable.
  it.each([
    ['first group: a value with stock', 0, 11, [], true],
    ['first group: only off sale', 0, 13, [], false],
    ['first group: one SKU off sale, one with stock', 0, 12, [], true],
    ['first group: unaffected by the second', 0, 11, [0, 22], true],
    ['second group, nothing chosen: some buyable SKU has it', 1, 21, [], true],
    ['second group, nothing chosen: L only with 蓝', 1, 22, [], true],
    ['second group after 红: M has stock', 1, 21, [11], true],
    ['second group after 红: L is sold out', 1, 22, [11], false],
    ['second group after 蓝: M is off sale', 1, 21, [12], false],
    ['second group after 蓝: L has stock', 1, 22, [12], true],
    ['second group after 白: nothing buyable', 1, 21, [13], false],
  ])('%s', (_case, position, valueId, chosen, available) => {
    expect(isValueAvailable(two, position, valueId, chosen)).toBe(available)
  })

  it('answers a third group as available: only two groups take part', () => {
    // Value 77 occurs in no SKU, yet the answer is true, since positions beyond the second are not
    // checked.
    expect(isValueAvailable(two, 2, 77, [11, 21])).toBe(true)
  })

  it('with nothing chosen, a second value is available when any buyable SKU has it second', () => {
    const skuList = [sku(1, [11, 21], 0, 5), sku(2, [12, 21], 1, 0), sku(3, [13, 21], 1, 1)]
    expect(isValueAvailable(skuList, 1, 21, [])).toBe(true)
    // SKU 1 has stock but is off sale, and SKU 2 is on sale but empty. One SKU must meet both
    // conditions, so without SKU 3 nothing is left to buy.
    expect(isValueAvailable(skuList.slice(0, 2), 1, 21, [])).toBe(false)
  })

  it('keeps the other positions when a value is chosen', () => {
    expect(chooseValue([11, 21], 0, 12)).toEqual([12, 21])
    // Setting the second position of an empty choice fills the first with 0, which counts as
    // unset.
    expect(chooseValue([], 1, 22)).toEqual([0, 22])
  })
})

describe('opening the picker', () => {
  // The columns are SKU id, wanted quantity, expected choice and expected quantity. The quantity
  // is capped by the available stock but never falls below 1: 5 on a stock of 3 gives 3, and 5 on
  // a stock of 0 gives 1. An id without a SKU opens with nothing chosen and 1.
  it.each([
    ['nothing chosen on the screen', 0, 1, [], 1],
    ['the screen chose a SKU', 101, 1, [11, 21], 1],
    ['an unknown SKU', 999, 4, [], 1],
    ['skuNum 5 on stock 3', 104, 5, [12, 22], 3],
    ['skuNum 2 on stock 5', 101, 2, [11, 21], 2],
    ['skuNum 5 on stock 0', 102, 5, [11, 22], 1],
    ['skuNum 5 on an off-sale SKU', 103, 5, [12, 21], 1],
    ['skuNum 5 with nothing chosen', 0, 5, [], 1],
  ])('%s', (_case, skuId, skuNum, chosen, num) => {
    expect(openingChoice(TWO_GROUPS, skuId, skuNum)).toEqual({ chosen, num })
  })

  // Null tells the caller not to open at all, as distinct from opening with an empty choice.
  it.each([
    ['no list', {}],
    ['an empty list', { attrs: [], skuList: [] }],
  ])('is refused with %s of specifications', (_case, standard) => {
    expect(openingChoice(standard as ProductStandard, 1, 1)).toBeNull()
  })
})

describe('mall-product-buy', () => {
  let wrapper: VueWrapper<any>
  beforeEach(() => {
    freshStores()
    overlay.kind = 'none'
  })
  afterEach(() => wrapper?.unmount())

  async function open(
    standard: ProductStandard,
    props: { skuId?: number; skuNum?: number } = {},
    buyType: 'addCart' | 'buyNow' = 'addCart',
  ) {
    // Mounts the popup closed and sets the buy type afterwards, because opening is a change of
    // modelValue. The same value selects the label of the button.
    wrapper = mount(MallProductBuy, { props: { standard, ...props, modelValue: '' }, attachTo: document.body })
    await wrapper.setProps({ modelValue: buyType })
    await nextTick()
  }
  const popup = () => document.body.querySelector('.mall-product-buy')
  const valueButton = (id: number) =>
    document.body.querySelector<HTMLElement>(`.mall-product-buy__value[data-value="${id}"] .zuli-button`)!
  const confirmButton = () => document.body.querySelector<HTMLElement>('.mall-product-buy__footer .zuli-button')!
  const text = (selector: string) => document.body.querySelector(selector)?.textContent?.trim()

  it('opens on the SKU of the screen and draws its block, the disabled values and the quantity bound', async () => {
    // SKU 104 has 3 pieces, so the wanted 5 appears as 3 in both the hint and the input.
    await open(TWO_GROUPS, { skuId: 104, skuNum: 5 })
    expect(popup()).not.toBeNull()
    expect(text('.mall-product-buy__picked')).toBe('已选:v12 v22')
    expect(text('.mall-product-buy__stock')).toBe('库存:3')
    expect(text('.mall-product-buy__quantity small')).toBe('(最多购买3件)')
    expect(document.body.querySelector<HTMLInputElement>('.zuli-number-box__input')!.value).toBe('3')
    expect(valueButton(12).classList).toContain('is-sub')
    expect(valueButton(11).classList).toContain('is-white')
    // 蓝 has no M on sale; 白 nothing at all.
    expect(valueButton(21).classList).toContain('is-disabled')
    expect(valueButton(13).classList).toContain('is-disabled')
    expect(text('.mall-product-buy__footer')).toBe('加入购物车')
  })

  it('reports every choice, ignores unavailable values and never unchooses', async () => {
    await open(TWO_GROUPS, {}, 'buyNow')
    expect(document.body.querySelector('.mall-product-buy__sku')).toBeNull()
    // 13 exists only in the off-sale SKU 105, so its button is disabled and the tap emits nothing.
    valueButton(13).click()
    expect(wrapper.emitted('change')).toBeUndefined()
    valueButton(11).click()
    await nextTick()
    // One value of two groups is no SKU yet: the change is still reported, with an undefined id,
    // and confirming stays blocked.
    expect(wrapper.emitted('change')!.at(-1)).toEqual([{ id: undefined, num: 1 }])
    expect(confirmButton().classList).toContain('is-disabled')
    confirmButton().click()
    expect(wrapper.emitted('confirm')).toBeUndefined()
    valueButton(21).click()
    await nextTick()
    expect(wrapper.emitted('change')!.at(-1)).toEqual([{ id: 101, num: 1 }])
    // A second tap on a chosen value keeps it chosen, and the last reported SKU remains 101.
    valueButton(21).click()
    await nextTick()
    expect(wrapper.emitted('change')!.at(-1)).toEqual([{ id: 101, num: 1 }])
    expect(valueButton(21).classList).toContain('is-sub')
    expect(text('.mall-product-buy__footer')).toBe('立即购买')
  })

  it('confirms the matched SKU and quantity, then closes', async () => {
    await open(ONE_GROUP)
    valueButton(31).click()
    await nextTick()
    // SKU 201 has 2 pieces, so one step up from 1 is still within the stock.
    document.body.querySelector<HTMLElement>('.zuli-number-box__btn.is-plus')!.click()
    await nextTick()
    expect(wrapper.emitted('change')!.at(-1)).toEqual([{ id: 201, num: 2 }])
    confirmButton().click()
    expect(wrapper.emitted('confirm')).toEqual([[{ skuId: 201, num: 2 }]])
    // The popup closes by asking its parent to set the value back to the empty text.
    expect(wrapper.emitted('update:modelValue')).toEqual([['']])
  })

  it('shows a matched SKU that is not on sale, but buys nothing of it', async () => {
    await open(TWO_GROUPS, { skuId: 103, skuNum: 3 })
    expect(text('.mall-product-buy__picked')).toBe('已选:v12 v21')
    expect(text('.mall-product-buy__quantity small')).toBe('(暂无库存)')
    expect(document.body.querySelector('.zuli-number-box')!.classList).toContain('is-disabled')
    // The matched SKU is shown by name, but its available stock is 0. The tap neither confirms nor
    // closes.
    confirmButton().click()
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('brings the quantity down to the stock of a newly chosen SKU', async () => {
    await open(TWO_GROUPS, { skuId: 101, skuNum: 5 })
    expect(document.body.querySelector<HTMLInputElement>('.zuli-number-box__input')!.value).toBe('5')
    // This tap leaves the pair 12 and 21, SKU 103, which is off sale. The next one reaches SKU
    // 104, whose stock of 3 caps the former quantity of 5.
    valueButton(12).click()
    await nextTick()
    valueButton(22).click()
    await nextTick()
    expect(wrapper.emitted('change')!.at(-1)).toEqual([{ id: 104, num: 3 }])
  })

  it('refuses to open without specifications, every time', async () => {
    for (const buyType of ['addCart', 'buyNow'] as const) {
      await open({ attrs: [], skuList: [] }, {}, buyType)
      expect(overlay).toMatchObject({ kind: 'toast', text: '商品规格已失效' })
      // The refusal also resets the bound value; if the parent kept the buy type, asking for the
      // same type again would be no change and could not trigger an opening.
      expect(wrapper.emitted('update:modelValue')).toEqual([['']])
      expect(document.body.querySelector('.mall-product-buy')).toBeNull()
      wrapper.unmount()
      // Clears the toast so that the next round has to raise its own.
      overlay.kind = 'none'
    }
  })
})
