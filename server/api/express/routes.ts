/** The parcel tracking path, and the end-to-end tests' shipping of a parcel. */
import { filledText, plainText } from '../../core/route-input'
import type { ApiModule } from '../../core/server'
import { issueTrackingNumber, registerParcel, trackParcel, type ParcelShipment } from './service'

/**
 * Turns a tracking query into a `trackParcel` call, and lets tests put a parcel there for it to
 * find. Both paths read the same database and clock, so a parcel shipped through the test hook
 * shows events according to the moment the query is made.
 */
export const expressModule: ApiModule = {
  name: 'express',
  register(r) {
    const { db, clock } = r.ctx
    r.business(
      '/business/express/query',
      async ({ input }) =>
        await trackParcel(db, { carrierId: input.express, number: input.number, phone: input.phone }, clock.now()),
      {
        input: {
          number: filledText('请填写物流单号', { max: 64, label: '物流单号' }),
          express: plainText({ fallback: '', max: 32, label: '物流商' }),
          phone: plainText({ fallback: '', max: 20, label: '手机号' }),
        },
      },
    )
  },
  testHooks(r) {
    const { db, clock } = r.ctx
    // Ships a parcel as an order shipment would; answers its number.
    r.app.post('/__test/express/parcel', async (req) => {
      const body = (req.body ?? {}) as Partial<ParcelShipment>
      const carrierId = String(body.carrierId ?? 'SF')
      // An empty number counts as missing and gets a newly issued one.
      const number = body.number ? String(body.number) : await issueTrackingNumber(db, carrierId)
      // Without `shippedAt` the parcel ships now, so an immediate query shows just the first
      // event. Without a phone, `trackParcel` skips its phone check.
      await registerParcel(db, {
        carrierId,
        number,
        phone: String(body.phone ?? ''),
        from: String(body.from ?? '杭州市'),
        to: String(body.to ?? '深圳市南山区'),
        shippedAt: Number(body.shippedAt ?? clock.now()),
      })
      return { number }
    })
  },
}
