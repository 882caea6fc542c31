import { host } from '@/host'
import type { FileEntry } from '@/host/types'
import { env } from '@/config/env'
import { getTencentStsAccount, type TencentStsAccountReply } from '@/api/sys'
import { signCosRequest } from '@/sdk/cos-signer'
import { feedback } from '@/services/feedback'
import { describe as describeForLog, logger } from '@/services/logger'
import { providedSession } from '@/base/session-source'

import type { LocalFileInfo } from '@/domain/local-file'
export type { LocalFileInfo }

/** Temporary object-storage credentials; held in memory only. */
export interface CosCredentials {
  bucket: string
  region: string
  tmpSecretId: string
  tmpSecretKey: string
  sessionToken: string
  /** Unix seconds */
  expiredTime: number
}

export interface UploadProgress {
  percent: number
  loaded: number
  total: number
}

export type ProgressCallback = (progress: UploadProgress) => void

export const UploadErrors = {
  noFile: '请选择有效的文件',
  noCredentials: '获取 COS 凭证失败',
  unresolvedPath: '无法解析本地文件路径: ',
  noFileObject: '获取本地文件对象失败',
  emptyFile: '读取文件内容为空',
  unreadable: '读取文件内容失败',
  putFailed: 'COS 上传失败: ',
  quotaExceeded: '今日上传已达上限，请明天再试',
} as const

/** Credentials this close to lapsing are not used for a new upload. */
const EXPIRY_MARGIN_MS = 60_000

/** File name for the key: the given name, else the last part of the path before any "?". */
export function fileNameOf(file: LocalFileInfo, localPath: string): string {
  if (file.name) return file.name
  if (!localPath) return 'file'
  const base = (localPath.split('?')[0] ?? '').replace(/\\/g, '/')
  return base.slice(base.lastIndexOf('/') + 1) || 'file'
}

/** From the last dot to the end, dot included; nothing when the name has no dot. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot >= 0 ? name.slice(dot) : ''
}

/** "uploads/{ms}_{six base-36 characters}{ext}" */
export function objectKey(now: number, random: () => number, ext: string): string {
  const rand = random().toString(36).slice(2, 8).padEnd(6, '0')
  return `uploads/${now}_${rand}${ext}`
}

/**
 * The bucket's endpoint, as the Host header will carry it: a browser leaves out the scheme's
 * default port, and the signature must name the header exactly as it is sent.
 */
export function bucketHost(
  credentials: Pick<CosCredentials, 'bucket' | 'region'>,
  domain = env.cosDomain,
  scheme = env.cosScheme,
): string {
  const defaultPort = scheme === 'https' ? ':443' : scheme === 'http' ? ':80' : null
  const bare = defaultPort && domain.endsWith(defaultPort) ? domain.slice(0, -defaultPort.length) : domain
  return `${credentials.bucket}.cos.${credentials.region}.${bare}`
}

export function objectUrl(credentials: Pick<CosCredentials, 'bucket' | 'region'>, key: string): string {
  const path = key.split('/').map(encodeURIComponent).join('/')
  return `${env.cosScheme}://${bucketHost(credentials)}/${path}`
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function pick<T>(camel: T | undefined, pascal: T | undefined): T | undefined {
  return present(camel) ? camel : pascal
}

/** A credential reply as a record; null when it carries no secret id. */
export function normaliseCredentials(reply: unknown): CosCredentials | null {
  if (typeof reply !== 'object' || reply === null) return null
  const r = reply as TencentStsAccountReply
  const tmpSecretId = pick(r.tmpSecretId, r.TmpSecretId)
  if (!present(tmpSecretId)) return null
  return {
    bucket: String(pick(r.bucket, r.Bucket) ?? ''),
    region: String(pick(r.region, r.Region) ?? ''),
    tmpSecretId: String(tmpSecretId),
    tmpSecretKey: String(pick(r.tmpSecretKey, r.TmpSecretKey) ?? ''),
    sessionToken: String(pick(r.sessionToken, r.SessionToken) ?? ''),
    expiredTime: Number(pick(r.expiredTime, r.ExpiredTime) ?? 0),
  }
}

function decodeBase64(payload: string): Uint8Array {
  const binary = atob(payload)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data
  return JSON.stringify(data ?? {}) ?? '{}'
}

export interface CosUploaderDeps {
  fetchCredentials(): Promise<unknown>
  /** a number in [0, 1) */
  random(): number
}

/**
 * Uploads local files to object storage with temporary credentials: one signed PUT per file.
 * One credential record is cached for the life of the process, and concurrent callers share
 * one fetch of it.
 */
export class CosUploader {
  private cached: CosCredentials | null = null
  /** the session token the cached credentials were issued under */
  private cachedFor = ''
  private inFlight: Promise<CosCredentials> | null = null
  private inFlightFor = ''
  private readonly deps: CosUploaderDeps

  constructor(deps: Partial<CosUploaderDeps> = {}) {
    this.deps = { fetchCredentials: getTencentStsAccount, random: Math.random, ...deps }
  }

  /** Uploads a chosen or recorded file; resolves with its object URL. */
  async upload(file: LocalFileInfo | null | undefined, onProgress?: ProgressCallback): Promise<string> {
    try {
      if (!file || (!file.tempFilePath && !file.path && !file.file)) throw new Error(UploadErrors.noFile)
      const localPath = file.tempFilePath || file.path || ''
      const ext = extensionOf(fileNameOf(file, localPath))
      const key = objectKey(host().clock.now(), this.deps.random, ext)
      return await this.putObject(localPath, key, onProgress)
    } catch (error) {
      // the error may be the credential call's reply; only a masked description is written
      host().console.error('上传 COS 失败', describeForLog(error))
      logger.error('上传 COS 失败', error)
      throw error
    }
  }

  async putObject(filePath: string, key: string, onProgress?: ProgressCallback): Promise<string> {
    const credentials = await this.getCredentials()
    const hostName = bucketHost(credentials)
    const url = objectUrl(credentials, key)
    const bytes = await this.readLocalFile(filePath)
    const contentType = 'application/octet-stream'
    const authorization = signCosRequest({
      secretId: credentials.tmpSecretId,
      secretKey: credentials.tmpSecretKey,
      method: 'PUT',
      pathname: `/${key}`,
      headers: { Host: hostName, 'Content-Type': contentType },
      now: host().clock.now(),
    })
    // a failure without a reply passes on as the platform gives it
    const reply = await host().http.request({
      url,
      method: 'PUT',
      header: {
        Authorization: authorization,
        Host: hostName,
        'Content-Type': contentType,
        'x-cos-security-token': credentials.sessionToken,
      },
      data: bytes,
      timeout: env.platformTimeout,
    })
    if (typeof onProgress === 'function') onProgress({ percent: 100, loaded: bytes.length, total: bytes.length })
    if (reply.statusCode >= 200 && reply.statusCode <= 299) return url
    const failure = bodyText(reply.data)
    // the one refusal a person can act on: said in words, whatever screen uploads
    if (failure.includes('<Code>QuotaExceeded</Code>')) {
      feedback.info(UploadErrors.quotaExceeded)
      throw new Error(UploadErrors.quotaExceeded)
    }
    throw new Error(UploadErrors.putFailed + failure)
  }

  /**
   * Usable credentials: the cached record unless it lapses within 60 s, else one shared fetch.
   * Credentials belong to the session they were issued to: after a sign-out, a new sign-in or a
   * switch of identity the backend has revoked them, so a new session fetches its own.
   */
  getCredentials(): Promise<CosCredentials> {
    const session = providedSession().token()
    const cached = this.cached
    if (cached && this.cachedFor === session && cached.expiredTime * 1000 > host().clock.now() + EXPIRY_MARGIN_MS) {
      return Promise.resolve(cached)
    }
    if (this.inFlight && this.inFlightFor === session) return this.inFlight
    const fetching = this.fetchCredentials(session)
    this.inFlight = fetching
    this.inFlightFor = session
    return fetching
  }

  private async fetchCredentials(session: string): Promise<CosCredentials> {
    let reply: unknown
    try {
      reply = await this.deps.fetchCredentials()
    } finally {
      // a failed request leaves the cache as it was, so the next upload asks again
      if (this.inFlightFor === session) this.inFlight = null
    }
    const credentials = normaliseCredentials(reply)
    host().console.log('COS 凭证', credentials
      ? { bucket: credentials.bucket, region: credentials.region, expiredTime: credentials.expiredTime }
      : { received: false })
    if (!credentials) throw new Error(UploadErrors.noCredentials)
    this.cached = credentials
    this.cachedFor = session
    return credentials
  }

  /** The bytes of a local file. */
  async readLocalFile(path: string): Promise<Uint8Array> {
    const files = host().files
    const candidates = [...new Set([path, path.replace(/^file:\/\//, '')])].filter(Boolean)
    let entry: FileEntry | null = null
    for (const candidate of candidates) {
      entry = files.resolve(candidate)
      if (entry) break
    }
    if (!entry) throw new Error(UploadErrors.unresolvedPath + path)

    let file: Blob
    try {
      file = await files.getFile(entry.path)
    } catch {
      throw new Error(UploadErrors.noFileObject)
    }

    let payload: string
    try {
      const dataUrl = await files.readAsDataURL(file)
      const comma = dataUrl.indexOf(',')
      payload = comma >= 0 ? dataUrl.slice(comma + 1) : ''
    } catch {
      throw new Error(UploadErrors.unreadable)
    }
    if (!payload) throw new Error(UploadErrors.emptyFile)
    try {
      return decodeBase64(payload)
    } catch {
      throw new Error(UploadErrors.unreadable)
    }
  }
}

export const cosUploader = new CosUploader()
