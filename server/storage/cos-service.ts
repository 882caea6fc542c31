/*
 * Answers object storage requests: signed PUTs that create objects, GETs with byte ranges or
 * picture processing, and CORS preflights. Each route comes in two forms that differ only in how
 * they find the bucket and key, so the handlers take that lookup as a parameter. The address is
 * then matched against the configured bucket and the key rules before storage is touched. A PUT
 * passes one admission twice, on its headers before the body is read and again with the real byte
 * count; it verifies the signature through the security token, then applies key prefix, owner and
 * daily quota. Refusals travel as plain values and leave as XML.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { IncomingHttpHeaders } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { cosEncode, parseCosAuthorization, parseTimeWindow, signCosRequest } from '../../src/sdk/cos-signer'
import type { ServerContext } from '../context'
import { imageCacheDir, parseImageProcess, processableFormat, processImage } from '../imaging'
import type { Settings } from '../settings'
import { credentialByToken, type IssuedCredential } from './credentials'
import { findObject, isValidKey, objectOwner, objectStream, putObject, servedContentType, withinDailyQuota } from './objects'

/** The keys the app makes ("uploads/{ms}_{random}{ext}"): temporary credentials create objects only there. */
export const UPLOAD_KEY_PREFIX = 'uploads/'

/** Largest object one PUT may carry. */
export const MAX_OBJECT_BYTES = 100 * 1024 * 1024

/** How far ahead of the server's clock a signature's start may lie (a phone's clock drifts). */
const CLOCK_SKEW_SECONDS = 15 * 60

export interface CosFailure {
  /**
   * Also tells a failure from a Target: resolveTarget tests for this property by name, so Target
   * must not gain a "status" field.
   */
  status: number
  code:
    | 'AccessDenied'
    | 'InvalidAccessKeyId'
    | 'SignatureDoesNotMatch'
    | 'NoSuchBucket'
    | 'NoSuchKey'
    | 'InvalidURI'
    | 'InvalidRange'
    | 'EntityTooLarge'
    | 'InvalidRequest'
    | 'ObjectAlreadyExists'
    | 'QuotaExceeded'
    | 'InternalError'
  message: string
}

/**
 * Several entries share the code AccessDenied and even the same text, so the caller cannot tell an
 * outside prefix from another account's object; the entry name is what separates them in this
 * code. With "satisfies", each code is checked against the union while the entry names stay known
 * to the type checker.
 */
const failures = {
  noSuchBucket: { status: 404, code: 'NoSuchBucket', message: 'The specified bucket does not exist.' },
  noSuchKey: { status: 404, code: 'NoSuchKey', message: 'The specified key does not exist.' },
  invalidUri: { status: 400, code: 'InvalidURI', message: "Couldn't parse the specified URI." },
  invalidRange: { status: 416, code: 'InvalidRange', message: 'The requested range is not satisfiable.' },
  noAuthorization: { status: 403, code: 'AccessDenied', message: 'Access Denied.' },
  badAuthorization: { status: 403, code: 'AccessDenied', message: 'The Authorization you provided is invalid.' },
  unknownKey: { status: 403, code: 'InvalidAccessKeyId', message: 'The Access Key Id you provided does not exist in our records.' },
  tokenExpired: { status: 403, code: 'AccessDenied', message: 'The provided token has expired.' },
  requestExpired: { status: 403, code: 'AccessDenied', message: 'Request has expired' },
  otherBucket: { status: 403, code: 'AccessDenied', message: 'Access Denied.' },
  outsidePolicy: { status: 403, code: 'AccessDenied', message: 'Access Denied.' },
  notOwner: { status: 403, code: 'AccessDenied', message: 'Access Denied.' },
  corsRefused: { status: 403, code: 'AccessDenied', message: 'CORSResponse: This CORS request is not allowed.' },
  badSignature: { status: 403, code: 'SignatureDoesNotMatch', message: 'The Signature you specified does not match what we calculated.' },
  tooLarge: { status: 413, code: 'EntityTooLarge', message: 'Your proposed upload exceeds the maximum allowed object size.' },
  badRequest: { status: 400, code: 'InvalidRequest', message: 'The request is not valid.' },
  badImageProcess: { status: 400, code: 'InvalidRequest', message: 'The image process parameters are not valid.' },
  alreadyExists: { status: 409, code: 'ObjectAlreadyExists', message: 'The object already exists and is not written again.' },
  quotaExceeded: { status: 403, code: 'QuotaExceeded', message: "The account's daily upload quota is used up." },
  internal: { status: 500, code: 'InternalError', message: 'We encountered an internal error. Please try again.' },
} satisfies Record<string, CosFailure>

// ---------------------------------------------------------------- addressing

/** The public domain's host part: the bucket endpoint is matched on it whatever the port. */
export function cosDomainHost(settings: Settings): string {
  // Lower case matters here because parseBucketHost lower-cases the Host header before comparing
  // the two.
  const domain = (settings.cosDomain ?? 'localhost').toLowerCase()
  return domain.replace(/:\d+$/, '')
}

function escapeRegExp(text: string): string {
  // Without this a dot in the domain would match any character, so "my.domain" has to become
  // "my\.domain" in the pattern.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** Host header of any bucket endpoint under the domain: "{bucket}.cos.{region}.{domain}[:port]". */
export function bucketHostPattern(settings: Settings): RegExp {
  // Accepts any well-formed bucket and region under the domain, not just the configured pair. A
  // wrong bucket name thus still reaches this service and gets its NoSuchBucket XML from
  // resolveTarget.
  return new RegExp(`^[a-z0-9][a-z0-9-]*\\.cos\\.[a-z0-9-]+\\.${escapeRegExp(cosDomainHost(settings))}(?::\\d+)?$`, 'i')
}

/** Bucket and region named by a Host header, or null when it is no bucket endpoint. */
export function parseBucketHost(settings: Settings, hostHeader: string | undefined): { bucket: string; region: string } | null {
  if (!hostHeader) return null
  const host = hostHeader.toLowerCase().replace(/:\d+$/, '')
  // The leading dot makes the domain match on a whole label, so a host that merely ends in the
  // same letters is turned away.
  const suffix = `.${cosDomainHost(settings)}`
  if (!host.endsWith(suffix)) return null
  // For the domain "localhost", "b1.cos.r1.localhost:8080" loses its port, then the suffix
  // ".localhost", and "b1.cos.r1" yields bucket "b1" and region "r1". Further labels in front of
  // the bucket make the match fail, since neither part may contain a dot.
  const match = /^([a-z0-9][a-z0-9-]*)\.cos\.([a-z0-9-]+)$/.exec(host.slice(0, -suffix.length))
  return match?.[1] && match[2] ? { bucket: match[1], region: match[2] } : null
}

interface Target {
  bucket: string
  /** null for path-style requests, which do not name one */
  region: string | null
  /**
   * Percent-decoded and without a leading slash, as in "uploads/a b.jpg".
   */
  key: string
}

function decodeKey(raw: string): string | null {
  try {
    // A malformed escape such as a lone "%" makes this throw; the null becomes a 400 InvalidURI
    // instead of a 500.
    return decodeURIComponent(raw)
  } catch {
    return null
  }
}

function rawPath(request: FastifyRequest): string {
  // The query is cut off before decoding, so a "?" written as %3F stays part of the key.
  const q = request.url.indexOf('?')
  return q >= 0 ? request.url.slice(0, q) : request.url
}

// ---------------------------------------------------------------- signature check

function headerText(value: string | string[] | undefined): string {
  // An absent header becomes empty text, which lets callers treat missing and empty alike with a
  // single test.
  if (value === undefined) return ''
  return Array.isArray(value) ? value.join(',') : value
}

function queryText(value: unknown): string {
  if (value === undefined || value === null) return ''
  // A parameter given twice arrives as an array and is joined, so "a" and "b" take part in the
  // signature as "a,b".
  return Array.isArray(value) ? value.map(String).join(',') : String(value)
}

export interface SignedRequest {
  method: string
  /** "/" + the object key, not encoded */
  pathname: string
  headers: IncomingHttpHeaders
  query: Record<string, unknown>
  bucket: string
  /**
   * Null skips the region comparison, as path-style addresses carry no region.
   */
  region: string | null
}

/** Checks an upload's security token and recomputes its signature with that token's secret key. */
export function checkSignature(ctx: ServerContext, request: SignedRequest): { ok: true; credential: IssuedCredential } | { ok: false; failure: CosFailure } {
  const authText = headerText(request.headers.authorization)
  if (!authText) return { ok: false, failure: failures.noAuthorization }
  const auth = parseCosAuthorization(authText)
  // The signature is recomputed in one way only, so any other algorithm name is refused before the
  // credential is looked up.
  if (!auth || auth.algorithm !== 'sha1') return { ok: false, failure: failures.badAuthorization }

  const token = headerText(request.headers['x-cos-security-token'])
  const credential = token ? credentialByToken(ctx, token) : null
  // The token finds the credential, and the key id in the Authorization must be that credential's
  // own. An unknown token and a mismatched id get the same answer.
  if (!credential || credential.tmpSecretId !== auth.ak) return { ok: false, failure: failures.unknownKey }

  const now = Math.floor(ctx.now() / 1000)
  // The expiry second itself is already too late: a credential issued at 1000 for 1800 seconds
  // works through 2799 and is refused at 2800.
  if (credential.expiredTime <= now) return { ok: false, failure: failures.tokenExpired }
  if (credential.bucket !== request.bucket || (request.region !== null && credential.region !== request.region)) {
    return { ok: false, failure: failures.otherBucket }
  }

  const keyWindow = parseTimeWindow(auth.keyTime)
  const signWindow = parseTimeWindow(auth.signTime)
  if (!keyWindow || !signWindow) return { ok: false, failure: failures.badAuthorization }
  // Both windows must cover the present, with slack only at the start. At now = 10000 a window
  // starting at 10900 passes and one starting at 10901 does not; an end of 10000 passes and 9999
  // does not.
  for (const window of [keyWindow, signWindow]) {
    if (window.end < now || window.start > now + CLOCK_SKEW_SECONDS) return { ok: false, failure: failures.requestExpired }
  }

  // Only what the signer named takes part, under the names it used.
  const headers: Record<string, string> = {}
  for (const name of auth.headerList) {
    // The signer lists names encoded and in lower case, so each real name is put through the same
    // form before comparing. A listed name that the request lacks counts as empty text.
    const actual = Object.keys(request.headers).find((header) => cosEncode(header).toLowerCase() === name)
    headers[name] = actual ? headerText(request.headers[actual]) : ''
  }
  const query: Record<string, string> = {}
  for (const name of auth.urlParamList) {
    const actual = Object.keys(request.query).find((param) => cosEncode(param).toLowerCase() === name)
    query[name] = actual ? queryText(request.query[actual]) : ''
  }

  // signCosRequest returns a whole Authorization value, so it is parsed again to get at the
  // signature. The two time windows are passed on as the text received, because that text is part
  // of what was signed.
  const expected = parseCosAuthorization(
    signCosRequest({
      secretId: credential.tmpSecretId,
      secretKey: credential.tmpSecretKey,
      method: request.method,
      pathname: request.pathname,
      headers,
      query,
      keyTime: auth.keyTime,
      signTime: auth.signTime,
    }),
  )
  const given = Buffer.from(auth.signature.toLowerCase(), 'utf8')
  const wanted = Buffer.from(expected?.signature ?? '', 'utf8')
  // timingSafeEqual throws when the lengths differ, so the length test must come first. The
  // comparison then takes the same time wherever the first difference lies.
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return { ok: false, failure: failures.badSignature }
  return { ok: true, credential }
}

// ---------------------------------------------------------------- replies

function escapeXml(text: string): string {
  // One pass over the text keeps the added ampersands from being escaped again: "a<b&c" becomes
  // "a&lt;b&amp;c".
  return text.replace(/[<>&'"]/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[ch] as string)
}

function requestId(): string {
  return randomBytes(16).toString('base64url')
}

/**
 * The id and the code go in unescaped, so a caller must pass an id that is valid XML text;
 * requestId's base64url output is. The resource holds the client's Host header and path and
 * therefore needs escaping.
 */
export function errorXml(failure: CosFailure, resource: string, id: string): string {
  return [
    "<?xml version='1.0' encoding='utf-8' ?>",
    '<Error>',
    `\t<Code>${failure.code}</Code>`,
    `\t<Message>${escapeXml(failure.message)}</Message>`,
    `\t<Resource>${escapeXml(resource)}</Resource>`,
    `\t<RequestId>${id}</RequestId>`,
    '</Error>',
    '',
  ].join('\n')
}

function sendFailure(request: FastifyRequest, reply: FastifyReply, failure: CosFailure): FastifyReply {
  // One id serves both the header and the XML body, so the two can be matched.
  const id = requestId()
  const resource = `${request.headers.host ?? ''}${rawPath(request)}`
  return reply
    .code(failure.status)
    .header('x-cos-request-id', id)
    .type('application/xml')
    .send(errorXml(failure, resource, id))
}

// ---------------------------------------------------------------- CORS

function isLoopbackHost(hostname: string): boolean {
  // URL.hostname keeps the brackets around an IPv6 address, hence "[::1]" and not "::1".
  return hostname === 'localhost' || hostname.endsWith('.localhost') || hostname === '127.0.0.1' || hostname === '[::1]'
}

/** The app's own origin, and any loopback origin (the sandbox and the dev server run there). */
function allowedOrigin(ctx: ServerContext, origin: string): boolean {
  let parsed: URL
  try {
    // An opaque origin is sent as the text "null", which does not parse and so ends as not
    // allowed.
    parsed = new URL(origin)
  } catch {
    return false
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false
  if (isLoopbackHost(parsed.hostname)) return true
  try {
    return new URL(ctx.publicOrigin()).origin === parsed.origin
  } catch {
    return false
  }
}

const DEFAULT_ALLOWED_HEADERS = 'authorization, content-type, x-cos-security-token, cache-control, content-md5'

// ---------------------------------------------------------------- routes

/**
 * The COS-compatible object service: bucket endpoints "{bucket}.cos.{region}.{domain}" by Host
 * header, and the same objects path-style under "/cos/{bucket}/{key}".
 */
export async function registerCosService(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Fastify keeps parsers, hooks and the error handler set on this child scope away from the rest
  // of the app, whose JSON parsing must stay as it is.
  await app.register(async (scope) => {
    // Object bodies are raw bytes of any type; this scope alone parses them so.
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_OBJECT_BYTES }, (_request, body, done) => done(null, body))

    // faults of this service answer in its own XML, not the backend's envelope
    scope.setErrorHandler((error: { statusCode?: number }, request, reply) => {
      const status = error.statusCode ?? 500
      // Must precede the general 4xx case, or an oversized body would be reported as
      // InvalidRequest.
      if (status === 413) return sendFailure(request, reply, failures.tooLarge)
      if (status >= 400 && status < 500) return sendFailure(request, reply, failures.badRequest)
      request.log.error(error)
      return sendFailure(request, reply, failures.internal)
    })

    // Set at the first stage so that refusals carry these headers too; without them a browser
    // hides the error reply from the page. This scope-wide hook runs before a route's own
    // onRequest, where a PUT may already be refused. An origin that is not allowed simply gets no
    // headers here.
    scope.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin
      if (origin && allowedOrigin(ctx, origin)) {
        reply
          .header('access-control-allow-origin', origin)
          .header('vary', 'Origin')
          .header('access-control-expose-headers', 'ETag, Content-Length, x-cos-request-id')
      }
    })

    const virtualTarget = (request: FastifyRequest): Target | CosFailure => {
      const named = parseBucketHost(ctx.settings, request.headers.host)
      if (!named) return failures.noSuchBucket
      const key = decodeKey(rawPath(request).slice(1))
      return key === null ? failures.invalidUri : { bucket: named.bucket, region: named.region, key }
    }
    const pathTarget = (request: FastifyRequest): Target | CosFailure => {
      // "/cos/b1/uploads/a.jpg" gives bucket "b1" and key "uploads/a.jpg". "/cos/b1" without a
      // further slash does not match and ends as InvalidURI.
      const match = /^\/cos\/([^/]+)\/(.*)$/.exec(rawPath(request))
      const bucket = match ? decodeKey(match[1] ?? '') : null
      const key = match ? decodeKey(match[2] ?? '') : null
      return bucket === null || key === null ? failures.invalidUri : { bucket, region: null, key }
    }

    // Null means the refusal has already been sent, so a caller must stop at once and not touch
    // the reply again.
    const resolveTarget = (request: FastifyRequest, reply: FastifyReply, locate: (request: FastifyRequest) => Target | CosFailure): Target | null => {
      const target = locate(request)
      if ('status' in target) {
        sendFailure(request, reply, target)
        return null
      }
      const knownBucket = target.bucket === ctx.settings.cosBucket && (target.region === null || target.region === ctx.settings.cosRegion)
      if (!knownBucket) {
        sendFailure(request, reply, failures.noSuchBucket)
        return null
      }
      if (!isValidKey(target.key)) {
        sendFailure(request, reply, failures.invalidUri)
        return null
      }
      return target
    }

    /** What a PUT's headers alone tell: where, whose credentials, their policy and the day's quota. Sends the refusal itself. */
    const admit = (request: FastifyRequest, reply: FastifyReply, locate: typeof virtualTarget, bytes: number) => {
      const refuse = (failure: CosFailure) => {
        sendFailure(request, reply, failure)
        return null
      }
      const target = resolveTarget(request, reply, locate)
      if (!target) return null
      // The signed path is the key alone: a path-style PUT to "/cos/b1/uploads/a.jpg" is verified
      // as "/uploads/a.jpg".
      const check = checkSignature(ctx, {
        method: 'PUT',
        pathname: `/${target.key}`,
        headers: request.headers,
        query: (request.query ?? {}) as Record<string, unknown>,
        bucket: target.bucket,
        region: target.region,
      })
      if (!check.ok) return refuse(check.failure)
      // The credentials' policy: new objects under the app's keys; an object another account
      // stored is never replaced (its URL may sit in a chat or a report).
      if (!target.key.startsWith(UPLOAD_KEY_PREFIX)) return refuse(failures.outsidePolicy)
      const owner = objectOwner(ctx, target.bucket, target.key)
      if (owner !== undefined && owner !== check.credential.userId) return refuse(failures.notOwner)
      // Quota is asked for new keys only. A PUT to a key the account already owns writes nothing:
      // it ends as a repeat or as a conflict.
      if (owner === undefined && !withinDailyQuota(ctx, check.credential.userId, bytes)) return refuse(failures.quotaExceeded)
      return { target, userId: check.credential.userId }
    }

    // refused before a body of up to 100 MiB is read
    const early = (locate: typeof virtualTarget) => async (request: FastifyRequest, reply: FastifyReply) => {
      // A missing length gives 0 and unreadable text gives NaN; both are admitted as 0 bytes at
      // this stage, and the real size is judged once the body is in.
      const declared = Number(headerText(request.headers['content-length']))
      // Returning the reply from an async hook tells Fastify that the request is answered;
      // returning nothing lets it go on to read the body.
      if (!admit(request, reply, locate, Number.isFinite(declared) && declared > 0 ? declared : 0)) return reply
    }

    const put = (locate: typeof virtualTarget) => async (request: FastifyRequest, reply: FastifyReply) => {
      // A PUT without a body leaves no buffer and is stored as an empty object.
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
      // checked again with the bytes that came: other uploads may have landed while this body was read
      const entry = admit(request, reply, locate, body.length)
      if (!entry) return reply
      const { target, userId } = entry
      // From the admission above to putObject nothing is awaited, so no other request in this
      // process can take the key or use up the quota in between. An await added here would open
      // that gap.
      const existing = findObject(ctx, target.bucket, target.key)
      if (existing || objectOwner(ctx, target.bucket, target.key) !== undefined) {
        // the same bytes again (an upload whose reply was lost) are answered as stored; nothing is rewritten
        const etag = `"${createHash('md5').update(body).digest('hex')}"`
        // The stored ETag is compared with its quotes on, so both sides must keep the quoted MD5
        // form. A key with a recorded owner but no object found falls through to the conflict.
        if (existing?.etag === etag) return reply.code(200).header('etag', etag).header('x-cos-request-id', requestId()).send('')
        return sendFailure(request, reply, failures.alreadyExists)
      }
      const stored = putObject(ctx, {
        bucket: target.bucket,
        key: target.key,
        body,
        contentType: headerText(request.headers['content-type']) || 'application/octet-stream',
        uploadedBy: userId,
      })
      return reply.code(200).header('etag', stored.etag).header('x-cos-request-id', requestId()).send('')
    }

    // Reads ask for no signature: whoever has the address gets the object.
    const get = (locate: typeof virtualTarget) => async (request: FastifyRequest, reply: FastifyReply) => {
      const target = resolveTarget(request, reply, locate)
      if (!target) return reply
      const object = findObject(ctx, target.bucket, target.key)
      if (!object) return sendFailure(request, reply, failures.noSuchKey)
      const served = servedContentType(object)
      const process = parseImageProcess(request.url.split('?', 2)[1] ?? '')
      if (process === 'invalid') return sendFailure(request, reply, failures.badImageProcess)
      // Format stays null for types not shown inline or not processable; the picture parameters
      // are then ignored and the stored bytes are sent.
      const format = process && served.inline ? processableFormat(served.type) : null
      if (process && format) {
        // The ETag is part of the identity, which ties a cached picture to the exact bytes it was
        // made from.
        const picture = await processImage(imageCacheDir(ctx.settings.dataDir), {
          identity: `${target.bucket}/${target.key}:${object.etag}`,
          format,
          read: () => readFileSync(object.filePath),
        }, process)
        reply
          .header('content-type', picture.contentType)
          .header('etag', picture.etag)
          .header('cache-control', 'public, max-age=31536000, immutable')
          .header('x-content-type-options', 'nosniff')
          .header('x-cos-request-id', requestId())
        // Tested after the headers are set, so the 304 carries the ETag and cache lifetime as
        // well.
        if (headerText(request.headers['if-none-match']) === picture.etag) return reply.code(304).send()
        return reply.code(200).send(picture.body)
      }
      reply
        .header('content-type', served.type)
        .header('etag', object.etag)
        .header('last-modified', new Date(object.updatedAt).toUTCString())
        .header('accept-ranges', 'bytes')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .header('x-cos-request-id', requestId())
      // Types not cleared for inline display are offered as a download, so a browser does not
      // render them as a page from this host.
      if (!served.inline) reply.header('content-disposition', 'attachment')
      // Comes before the range handling: a client that already holds the object gets a 304 even if
      // it also asked for a part.
      if (headerText(request.headers['if-none-match']) === object.etag) return reply.code(304).send()

      const range = headerText(request.headers.range)
      if (range) {
        // Takes a single range only; a list such as "bytes=0-1,5-6" does not match and is answered
        // with 416. For 1000 bytes, "bytes=900-" means 900 to 999 and "bytes=-200" means 800 to
        // 999.
        const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim())
        let start = match && match[1] !== '' ? Number(match[1]) : NaN
        let end = match && match[2] !== '' ? Number(match[2]) : object.size - 1
        if (match && match[1] === '' && match[2] !== '') {
          // "bytes=-N": the last N bytes
          start = Math.max(0, object.size - Number(match[2]))
          end = object.size - 1
        }
        // An end past the object is cut back: "bytes=900-5000" of 1000 bytes ends at 999.
        end = Math.min(end, object.size - 1)
        // Also catches "bytes=-", whose start stays NaN, "bytes=-0", whose start of 1000 lies past
        // 999, and any range of an empty object, whose end is -1.
        if (!match || Number.isNaN(start) || start > end) {
          reply.header('content-range', `bytes */${object.size}`)
          return sendFailure(request, reply, failures.invalidRange)
        }
        // Both ends are inclusive, hence the 1 added to the length: 800 to 999 is 200 bytes.
        return reply
          .code(206)
          .header('content-range', `bytes ${start}-${end}/${object.size}`)
          .header('content-length', String(end - start + 1))
          .send(objectStream(object, start, end))
      }
      return reply.code(200).header('content-length', String(object.size)).send(objectStream(object))
    }

    const preflight = async (request: FastifyRequest, reply: FastifyReply) => {
      const origin = request.headers.origin
      if (!origin || !allowedOrigin(ctx, origin)) return sendFailure(request, reply, failures.corsRefused)
      const asked = headerText(request.headers['access-control-request-headers'])
      // The requested list is echoed if it holds only header-name characters, commas and spaces.
      // An empty list fails the test too and gets the default.
      const allowHeaders = /^[A-Za-z0-9!#$%&'*+.^_`|~,\s-]+$/.test(asked) ? asked : DEFAULT_ALLOWED_HEADERS
      return reply
        .code(200)
        .header('access-control-allow-methods', 'GET, PUT, HEAD, OPTIONS')
        .header('access-control-allow-headers', allowHeaders)
        .header('access-control-max-age', '600')
        .send('')
    }

    // The wildcard routes below would otherwise claim every path of the backend; the constraint
    // limits them to bucket hosts. The pattern is built once, at registration.
    const constraints = { host: bucketHostPattern(ctx.settings) }
    // objects go out byte for byte as stored (ranges, ETags and lengths are of those bytes)
    const compress = false
    // The early check sits in onRequest because that stage runs before Fastify reads the body.
    scope.route({ method: 'PUT', url: '/*', constraints, compress, bodyLimit: MAX_OBJECT_BYTES, onRequest: early(virtualTarget), handler: put(virtualTarget) })
    scope.route({ method: 'GET', url: '/*', constraints, compress, handler: get(virtualTarget) })
    scope.route({ method: 'OPTIONS', url: '/*', constraints, compress, handler: preflight })

    scope.route({ method: 'PUT', url: '/cos/*', compress, bodyLimit: MAX_OBJECT_BYTES, onRequest: early(pathTarget), handler: put(pathTarget) })
    scope.route({ method: 'GET', url: '/cos/*', compress, handler: get(pathTarget) })
    scope.route({ method: 'OPTIONS', url: '/cos/*', compress, handler: preflight })
  })
}
