/*
 * Joins the two storage tables into one module schema and, on registration, connects credential
 * issuing, credential revocation and the COS routes to the app.
 */
import type { ServerModule } from '../context'
import { requireSession } from '../auth/guard'
import { postJson } from '../http/route'
import { registerCosService } from './cos-service'
import { credentialSchema, issueCredentials, revokeSessionCredentials } from './credentials'
import { objectSchema } from './objects'

export const STS_PATH = '/vestrafield/api/sys/util/getTencentStsAccount'

/** Object storage: temporary credentials and the COS-compatible PUT/GET service. */
export const storageModule: ServerModule = {
  name: 'storage',
  schema: credentialSchema + objectSchema,
  async register(app, ctx) {
    // Revocation goes by session, so the same user's other sessions keep their credentials.
    ctx.sessionEndListeners.push((ended) => revokeSessionCredentials(ctx, ended.sessionId))
    postJson(app, STS_PATH, (_body, request) => issueCredentials(ctx, requireSession(ctx, request)))
    await registerCosService(app, ctx)
  },
}
