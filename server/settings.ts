import { resolve } from 'node:path'

/** Sandbox settings, read from the environment once at start. */
export interface Settings {
  port: number
  host: string
  /** database file, or ":memory:" */
  dbPath: string
  /** folder for object-storage files and uploads */
  dataDir: string
  /** a fixed SMS code for demos and tests; null means random codes */
  smsCode: string | null
  /** origin the app and object URLs use; null derives it from host and the listening port */
  publicOrigin: string | null
  /** object storage: bucket, region and the service's public domain ("localhost:{port}" locally) */
  cosBucket: string
  cosRegion: string
  /** null derives "localhost:{port}" from the listening port */
  cosDomain: string | null
  /** "http" for the local sandbox, "https" for a real service */
  cosScheme: 'http' | 'https'
  /** lifetime of temporary storage credentials, seconds */
  stsDurationSeconds: number
  /** IM application key handed out by getWangYiImInfo */
  imAppKey: string
  /** secret the sandbox signs payment parameters with */
  paySignKey: string
  /** print SMS codes and start-up lines */
  verbose: boolean
  /** an IM socket that has not logged in by then is closed, ms */
  imLoginTimeoutMs: number
  /** an IM socket whose unsent frames pass this many bytes is closed (its client reconnects and fetches history) */
  imSocketBufferBytes: number
  /** IM messages one account may send at once, then per second on average */
  imSendBurst: number
  imSendPerSecond: number
  /** IM requests of any kind one socket may make at once, then per second on average */
  imFrameBurst: number
  imFramePerSecond: number
  /** what one account may store in object storage per day: bytes and objects */
  objectBytesPerDay: number
  objectsPerDay: number
  /** what one account may upload as pictures through the form per day: bytes and pictures */
  pictureBytesPerDay: number
  picturesPerDay: number
  /** tracking events one signed-in account may record at once, then per second on average */
  trackBurst: number
  trackPerSecond: number
}

const MIB = 1024 * 1024

/** What one account or socket may do; generous for a person using the app, small next to the disk and the process. */
export const DEFAULT_LIMITS = {
  // over twice the largest single reply (100 messages of 16 KiB text), so only a socket that stopped reading is closed
  imSocketBufferBytes: 4 * MIB,
  imSendBurst: 20,
  imSendPerSecond: 2,
  imFrameBurst: 100,
  imFramePerSecond: 20,
  objectBytesPerDay: 100 * MIB,
  objectsPerDay: 200,
  pictureBytesPerDay: 30 * MIB,
  picturesPerDay: 100,
  trackBurst: 100,
  trackPerSecond: 2,
} satisfies Partial<Settings>

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(env.SANDBOX_DATA_DIR ?? 'data')
  return {
    port: env.PORT !== undefined && env.PORT !== '' ? Number(env.PORT) : 8080,
    host: env.HOST || '127.0.0.1',
    dbPath: env.SANDBOX_DB || resolve(dataDir, 'sandbox.db'),
    dataDir,
    smsCode: env.SANDBOX_SMS_CODE || null,
    publicOrigin: env.PUBLIC_ORIGIN || null,
    cosBucket: env.SANDBOX_COS_BUCKET || 'tarmelo-1250000000',
    cosRegion: env.SANDBOX_COS_REGION || 'ap-guangzhou',
    cosDomain: env.SANDBOX_COS_DOMAIN || null,
    cosScheme: env.SANDBOX_COS_SCHEME === 'https' ? 'https' : 'http',
    stsDurationSeconds: Number(env.SANDBOX_STS_SECONDS || 1800),
    imAppKey: env.SANDBOX_IM_APP_KEY || 'sandbox-im-app-key',
    paySignKey: env.SANDBOX_PAY_KEY || 'sandbox-pay-sign-key',
    verbose: env.SANDBOX_QUIET !== '1',
    imLoginTimeoutMs: 10_000,
    ...DEFAULT_LIMITS,
  }
}

/** Settings for tests: in-memory database, fixed code, quiet. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...settingsFromEnv({}),
    dbPath: ':memory:',
    smsCode: '123456',
    verbose: false,
    port: 0,
    ...overrides,
  }
}
