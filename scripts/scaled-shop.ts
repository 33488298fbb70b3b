/**
 * A shop many times the demo's size, made through the backend's own services
 * as its operators and members would make it: copies of the demo catalogue,
 * members, and their orders in every state (paid, shipped, received, reviewed
 * or not, left unpaid), spread over the past weeks. For the benchmarks only.
 */
import { mapInOrder, sqliteConnection } from '../server/core/db'
import { addProduct, goodsOf, type ProductRecord } from '../server/api/catalog-operator'
import { completeOrder, shipOrder } from '../server/api/order-operator'
import { createOrder, REVIEW_WINDOW_MS } from '../server/api/order'
import { confirmPayment, providerOf, signPayment } from '../server/api/pay'
import { inTransaction } from '../server/core/db'
import { createMember } from '../server/core/members'
import type { ServerContext } from '../server/core/server'
import { openSession } from '../server/core/session'
import { BusinessType } from '../contract'

/** What one unit of scale holds besides the demo catalogue. */
export const ORDERS_PER_SCALE = 1000
const ORDERS_PER_MEMBER = 10
/** The member whose order list is measured: a regular buyer, whose own orders do not grow with the shop. */
export const MEASURED_MEMBER_ORDERS = 100
const DAY_MS = 86_400_000

/** Copies of the demo shop's products on sale (with their specifications) until `count` are on sale. */
export async function seedCatalogue(ctx: ServerContext, count: number): Promise<void> {
  const { db, clock } = ctx
  const originals = (await goodsOf(db)).filter((p) => p.onSale)
  const copy = async (p: ProductRecord, round: number) =>
    await addProduct(
      db,
      {
        ...p,
        name: `${p.name} #${round}`,
        attrs: p.attrs.map((a) => ({ name: a.name, values: a.values.map((v) => v.name) })),
        skus: p.skus.map((s) => ({
          values: s.values,
          cents: s.cents,
          oriCents: s.oriCents,
          meritCents: s.meritCents,
          stock: s.stock,
          onSale: s.onSale,
          pic: s.pic,
        })),
      },
      clock.now(),
    )
  await inTransaction(db, async () => {
    for (let round = 2, missing = count - originals.length; missing > 0; round++, missing -= originals.length)
      await mapInOrder(originals.slice(0, missing), async (p) => await copy(p, round))
  })
}

/** A clock the seed moves through the past weeks, so that orders carry their real deadlines. */
class SeedClock {
  at = 0
  now(): number {
    return this.at
  }
  advance(ms: number): void {
    this.at += ms
  }
}

export interface ScaledShop {
  /** Session header of the measured member. */
  memberToken: string
  /** A product of the demo catalogue (the same one at every scale). */
  productId: number
  /** A keyword of the demo catalogue's names. */
  keyword: string
}

/**
 * Orders of the members, as a day of the shop leaves them: of every ten, one
 * is left unpaid, the others are paid by WeChat Pay and shipped, and those
 * older than the shipping time received (the oldest past their review window).
 */
async function seedOrders(ctx: ServerContext, count: number, memberIds: number[], measuredId: number): Promise<void> {
  const clock = new SeedClock()
  const seedCtx: ServerContext = { ...ctx, clock: clock as unknown as ServerContext['clock'] }
  const { db } = ctx
  const realNow = Date.now()
  const span = 2 * REVIEW_WINDOW_MS
  const goods = (await goodsOf(db)).filter((p) => p.onSale && p.shipMode.includes(2))
  // The measured member's orders are spread over the whole time.
  const measuredEvery = Math.max(1, Math.floor(count / MEASURED_MEMBER_ORDERS))
  const batch = 500
  for (let from = 0; from < count; from += batch) {
    await inTransaction(db, async () => {
      for (let i = from; i < Math.min(count, from + batch); i++) {
        const memberId = i % measuredEvery === 0 ? measuredId : memberIds[i % memberIds.length]
        const product = goods[i % goods.length]
        const sku = product.skus[i % product.skus.length]
        // Oldest first, up to an hour ago.
        clock.at = realNow - span + Math.floor((i / count) * (span - 3_600_000))
        const id = await createOrder(
          db,
          {
            memberId,
            shopId: product.shopId,
            checkoutNo: `scale-${i}`,
            businessType: BusinessType.OrdinaryMall,
            shipMode: 2,
            address: null,
            remark: '',
            productCents: sku.cents,
            postageCents: 0,
            discountCents: 0,
            reduceCents: 0,
            lines: [
              {
                productId: product.id,
                skuId: sku.id,
                title: product.name,
                pic: product.listPic,
                attrInfo: sku.values.join(' '),
                retailCents: sku.cents,
                unitCents: sku.cents,
                num: 1,
                lineCents: sku.cents,
              },
            ],
          },
          clock.now(),
        )
        if (i % 10 === 9) continue
        clock.advance(60_000)
        const payment = await signPayment(seedCtx, memberId, id, 21)
        await confirmPayment(seedCtx, providerOf(21)!, memberId, {
          ...(payment.wxSign as Record<string, unknown>),
          action: 'pay',
        })
        const number = (
          sqliteConnection(db).prepare('SELECT number FROM orders WHERE id = ?').get(id) as { number: string }
        ).number
        clock.advance(DAY_MS)
        if (clock.at > realNow) continue
        await shipOrder(db, number, { linkUrl: 'https://example.com/delivery' }, clock.now())
        clock.advance(2 * DAY_MS)
        if (clock.at < realNow) await completeOrder(db, number, clock.now())
      }
    })
  }
}

/** Seeds `scale` times the demo catalogue and ORDERS_PER_SCALE × `scale` orders into a freshly seeded demo shop. */
export async function seedScaledShop(ctx: ServerContext, scale: number): Promise<ScaledShop> {
  const { db } = ctx
  const originals = (await goodsOf(db)).filter((p) => p.onSale)
  await seedCatalogue(ctx, originals.length * scale)
  const now = Date.now()
  const memberIds = await inTransaction(
    db,
    async () =>
      await mapInOrder(
        Array.from({ length: (ORDERS_PER_SCALE * scale) / ORDERS_PER_MEMBER }, (_, i) => i),
        async (i) => (await createMember(db, `139${String(i).padStart(8, '0')}`, now - 40 * DAY_MS)).id,
      ),
  )
  const measured = await createMember(db, '13700000000', now - 40 * DAY_MS)
  await seedOrders(ctx, ORDERS_PER_SCALE * scale, memberIds, measured.id)
  const product = originals[0]
  return {
    memberToken: 'Bearer ' + (await openSession(db, measured.id, now)),
    productId: product.id,
    keyword: [...product.name].slice(0, 2).join(''),
  }
}
