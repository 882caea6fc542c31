import type { ServerModule } from '../context'
import { fail, NOT_LOGGED_IN_MESSAGE, ok, SESSION_EXPIRED } from '../http/envelope'
import { registerCosService } from './cos-service'
import { credentialSchema, issueCredentials } from './credentials'
import { objectSchema } from './objects'

export const STS_PATH = '/vestrafield/api/sys/util/getTencentStsAccount'

/** Object storage: temporary credentials and the COS-compatible PUT/GET service. */
export const storageModule: ServerModule = {
  name: 'storage',
  schema: credentialSchema + objectSchema,
  async register(app, ctx) {
    app.post(STS_PATH, async (request) => {
      const user = ctx.sessionOf(request)
      if (!user) return fail(NOT_LOGGED_IN_MESSAGE, SESSION_EXPIRED)
      return ok(issueCredentials(ctx, user))
    })
    await registerCosService(app, ctx)
  },
}
