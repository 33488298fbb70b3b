/** The start-up paths; they serve guests. */
import { Refusal } from '../../core/envelope'
import type { Body } from '../../core/input'
import type { ApiModule } from '../../core/server'
import { launchFacts, publishVersion, seedStartFacts, supportInfo } from './service'

export const appModule: ApiModule = {
  name: 'app',
  seed: async ({ db, clock }) => await seedStartFacts(db, clock.now()),
  register(r) {
    const { db } = r.ctx
    // Guests and members get the same facts; a null `member` only turns `isLogin` to 0.
    r.business('/business/launch', async ({ member }) => await launchFacts(db, member !== null), { auth: 'public' })
    r.business('/business/support/info', async () => await supportInfo(db), { auth: 'public' })
  },
  testHooks(r) {
    r.app.post('/__test/app/version', async (req, reply) => {
      try {
        // An absent body becomes an empty object, so the field checks in `publishVersion` have
        // something to read.
        return await publishVersion(r.ctx.db, (req.body ?? {}) as Body, r.ctx.clock.now())
      } catch (err) {
        // Only a Refusal becomes a 400 with its message; other errors are thrown on rather than
        // passed off as bad input.
        if (err instanceof Refusal) return reply.status(400).send({ msg: err.msg })
        throw err
      }
    })
  },
}
