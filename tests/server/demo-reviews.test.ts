/** The demo shop's reviews read like a real shop's: written for each product, ratings spread, as many as the sales shown. */
import { mapInOrder } from '../../server/core/db'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { goodsOf, reviewsOf, shops } from '../../server/api/catalog-operator'
import { PRODUCTS } from '../../server/demo/catalog'
import { shortName } from '../../server/demo/reviews'
import { testBackend, type TestBackend } from './helpers'

let shop: TestBackend
beforeAll(async () => {
  shop = await testBackend()
})
afterAll(() => shop.close())

/**
 * The demo catalogue and the database are matched by product name, so goods whose name is not in
 * PRODUCTS stay out of every check below.
 */
const demoGoods = async () => (await goodsOf(shop.ctx.db)).filter((p) => PRODUCTS.some((d) => d.name === p.name))

describe('the demo reviews', () => {
  it('give every product reviews, a few percent of its sales', async () => {
    const goods = await demoGoods()
    // Without this count a product missing from the database would simply drop out of the loop and
    // go unnoticed.
    expect(goods).toHaveLength(PRODUCTS.length)
    for (const product of goods) {
      const count = (await reviewsOf(shop.ctx.db, product.id)).length
      expect(count, product.name).toBeGreaterThanOrEqual(3)
      // With 1000 sold, 30 to 61 reviews pass; with 20 sold, both bounds meet at 3, because the
      // floor of three reviews outweighs the percentages.
      expect(count, product.name).toBeLessThanOrEqual(Math.max(3, product.soldNum * 0.06 + 1))
      expect(count, product.name).toBeGreaterThanOrEqual(Math.floor(product.soldNum * 0.03))
    }
  })

  it('speak of the product they are about, each with a text, low ratings saying why', async () => {
    for (const product of await demoGoods()) {
      const demo = PRODUCTS.find((d) => d.name === product.name)!
      // Selling points are split at whitespace, so a review need only contain one word of a point,
      // not the whole phrase.
      const own = [shortName(demo), ...demo.points.flatMap((point) => point.split(/\s+/))]
      const reviews = await reviewsOf(shop.ctx.db, product.id)
      for (const review of reviews) expect(review.content.length, product.name).toBeGreaterThan(8)
      // Every rating above 2 names the product or one of its selling points; the lowest name what went wrong.
      const aboutIt = reviews.filter((r) => r.score >= 3 && own.some((word) => r.content.includes(word)))
      // Both counts cover scores of 3 and up, so they agree only when the word filter dropped none
      // of them.
      expect(aboutIt.length, product.name).toBe(reviews.filter((r) => r.score >= 3).length)
    }
  })

  it('spread their ratings as a real shop’s: mostly good, some 3 stars, a few lower', async () => {
    // All products' scores go into one flat list, so a product with many reviews weighs more in
    // the shares than one with three.
    const scores = (
      await mapInOrder(await demoGoods(), async (p) => (await reviewsOf(shop.ctx.db, p.id)).map((r) => r.score))
    ).flat()
    // An empty list would give 0 / 0, which is NaN, and NaN fails each comparison below instead of
    // passing quietly.
    const share = (test: (score: number) => boolean) => scores.filter(test).length / scores.length
    // Four stars have no check of their own: the lower bounds of the others leave them less than
    // 41 %.
    expect(share((s) => s === 5)).toBeGreaterThan(0.5)
    expect(share((s) => s === 5)).toBeLessThan(0.7)
    expect(share((s) => s === 3)).toBeGreaterThan(0.06)
    expect(share((s) => s <= 2)).toBeGreaterThan(0.03)
    expect(share((s) => s <= 2)).toBeLessThan(0.1)
    const texts = (
      await mapInOrder(await demoGoods(), async (p) => (await reviewsOf(shop.ctx.db, p.id)).map((r) => r.content))
    ).flat()
    // A repeated text counts once in the set, so of 100 reviews at least 71 must be worded
    // differently.
    expect(new Set(texts).size / texts.length).toBeGreaterThan(0.7)
  })

  it('leave most products short of a 100 % good rate, as the details show it', async () => {
    const rates: number[] = []
    for (const product of (await demoGoods()).filter((p) => p.onSale)) {
      const { data } = await shop.call('/business/mall/product/detail', { id: product.id })
      rates.push(data.reviewNiceRate)
    }
    // The comparison is strict: of 12 products at most 3 may show 100, and an empty list fails,
    // since 0 is not less than 0.
    expect(rates.filter((rate) => rate === 100).length).toBeLessThan(rates.length / 3)
  })

  it('make each shop’s score the average of its goods’ reviews', async () => {
    const goods = await demoGoods()
    // Shops without demo goods are skipped, as they would leave no scores to average.
    for (const record of (await shops(shop.ctx.db)).filter((s) => goods.some((p) => p.shopId === s.id))) {
      const scores = (
        await mapInOrder(
          (await demoGoods()).filter((p) => p.shopId === record.id),
          async (p) => (await reviewsOf(shop.ctx.db, p.id)).map((r) => r.score),
        )
      ).flat()
      // Each review weighs the same whatever its product: scores 5, 5, 5 of one and 1 of another
      // make 4, not 3. One digit of precision allows a difference below 0.05, so a stored 4.6
      // passes for an average of 4.64.
      expect(record.reviewAvgScore, record.name).toBeCloseTo(scores.reduce((a, b) => a + b, 0) / scores.length, 1)
    }
  })
})
