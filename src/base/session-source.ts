/**
 * Where the backend client gets the session from. A leaf module: the client knows nothing of
 * stores or pages, and the app provides its session at start (`installSession` of `@/session`)
 * without loading the client.
 */
export interface SessionSource {
  /** the session token, the empty text when there is none */
  token(): string
  /** the backend said the session has ended (errorCode "-2" or "-5") */
  expired(): void | Promise<void>
}

export const noSession: SessionSource = { token: () => '', expired: () => undefined }

let provided: SessionSource = noSession

export function provideSessionSource(source: SessionSource | null): void {
  provided = source ?? noSession
}

export function providedSession(): SessionSource {
  return provided
}
