/*
 * Checks two decisions of order confirmation: which remarks survive when an order is priced again,
 * and which address is taken without asking. Both run on plain objects in tables, where each row
 * names its rule. For remarks, a row holds the old groups, the new groups and the remarks expected
 * in the order of the new ones.
 */
import { describe, expect, it } from 'vitest'
import type { Address } from '@/api/address'
import { keepRemarks, preferredAddress } from '@/plugins/checkout'

type Shop = { shopId?: number; shopName: string; remark: string; postagePrice?: number }

const shop = (shopId: number | undefined, shopName: string, remark = '', postagePrice = 0): Shop => ({
  shopId,
  shopName,
  remark,
  postagePrice,
})

describe('keepRemarks', () => {
  it.each<[string, Shop[], Shop[], string[]]>([
    [
      'a shop keeps its remark in the new pricing',
      [shop(1, 'A', '放门口'), shop(2, 'B', '')],
      [shop(1, 'A'), shop(2, 'B')],
      ['放门口', ''],
    ],
    [
      'shops are matched by id, not by position',
      [shop(1, 'A', '甲'), shop(2, 'B', '乙')],
      [shop(2, 'B'), shop(1, 'A')],
      ['乙', '甲'],
    ],
    [
      'a shop that went drops its remark; a new one keeps what the backend sent',
      [shop(1, 'A', '甲'), shop(2, 'B', '乙')],
      [shop(2, 'B'), shop(3, 'C', '后台')],
      ['乙', '后台'],
    ],
    ['a remark cleared by the member stays cleared', [shop(1, 'A', '')], [shop(1, 'A', '后台')], ['']],
    [
      'groups without an id are matched by name',
      [shop(undefined, 'A', '甲')],
      [shop(undefined, 'B'), shop(undefined, 'A')],
      ['', '甲'],
    ],
    ['a first pricing keeps the backend remarks', [], [shop(1, 'A', '后台')], ['后台']],
  ])('%s', (_, previous, next, remarks) => {
    // Only the remarks are compared here; the other fields of a group are checked in the next
    // test.
    expect(keepRemarks(previous, next).map((s) => s.remark)).toEqual(remarks)
  })

  it('keeps the new pricing of every shop and leaves the old groups untouched', () => {
    const previous = [shop(1, 'A', '甲', 5)]
    const [kept] = keepRemarks(previous, [shop(1, 'A', '', 8)])
    expect(kept).toEqual({ shopId: 1, shopName: 'A', remark: '甲', postagePrice: 8 })
    // The old group still has postage 5, so the result was not built by writing the new price into
    // it.
    expect(previous[0].postagePrice).toBe(5)
  })
})

describe('preferredAddress', () => {
  // Only the two fields the choice depends on are filled in; the cast covers the rest.
  const address = (id: number, useDefault = 0) => ({ id, useDefault }) as Address
  it.each<[string, Address[], number | undefined]>([
    ['the default one among several', [address(1), address(2, 1), address(3)], 2],
    ['the only one, though not the default', [address(4)], 4],
    ['none of several without a default', [address(5), address(6)], undefined],
    ['none of an empty book', [], undefined],
  ])('takes %s', (_, addresses, id) => {
    // `?.` turns "no address chosen" into undefined, which the last two rows expect.
    expect(preferredAddress(addresses)?.id).toBe(id)
  })
})
