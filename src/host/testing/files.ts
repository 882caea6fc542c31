/*
 * Holds temporary files in a map from made-up path to blob and entry. Files enter through
 * `register`, called by `saveTemp`, by a test's `add` and by the other fakes that receive
 * `createFiles`' result, so a path from one of them can be read by the rest until `release` drops
 * it.
 */
import type { FileEntry, Host } from '@/host/types'
import { hostError } from './shared'


interface StoredFile {
  entry: FileEntry
  blob: Blob
}

export type TestBytes = Uint8Array | ArrayBuffer | string | Blob

/**
 * A Blob passes through with its own type; `type` applies only to strings and raw bytes.
 */
export function toBlob(bytes: TestBytes, type: string): Blob {
  if (bytes instanceof Blob) return bytes
  if (typeof bytes === 'string') return new Blob([bytes], { type })
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)
  return new Blob([new Uint8Array(view)], { type })
}

function base64(bytes: Uint8Array): string {
  let binary = ''
  // Goes in chunks of 32768 bytes, because spreading a large file into one call can exceed the
  // engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

export function createFiles() {
  const stored = new Map<string, StoredFile>()
  let next = 1

  function register(blob: Blob, name: string, type: string): string {
    // The counter keeps paths apart when names repeat: two files named `a.mp3` become
    // `_doc/tmp/1-a.mp3` and `_doc/tmp/2-a.mp3`.
    const path = `_doc/tmp/${next++}-${name}`
    stored.set(path, { entry: { path, name, size: blob.size, type }, blob })
    return path
  }

  const host: Host['files'] = {
    saveTemp(data, options) {
      const type = options?.type ?? (data instanceof Blob ? data.type : '') ?? ''
      const blob = toBlob(data, type || 'application/octet-stream')
      // The default name is built before `register` raises the counter, so both numbers agree, as
      // in `_doc/tmp/1-file-1`.
      return register(blob, options?.name ?? `file-${next}`, type || blob.type || 'application/octet-stream')
    },
    resolve(path) {
      const file = stored.get(path)
      return file ? { ...file.entry } : null
    },
    async getFile(path) {
      const file = stored.get(path)
      if (!file) throw hostError(`getFile:fail no such file ${path}`)
      return file.blob
    },
    async readAsDataURL(file) {
      const bytes = new Uint8Array(await file.arrayBuffer())
      return `data:${file.type || 'application/octet-stream'};base64,${base64(bytes)}`
    },
    // A path that is not stored comes back unchanged.
    toDisplayUrl: (path) => (stored.has(path) ? `blob:test/${path}` : path),
    release(path) {
      stored.delete(path)
    },
  }

  return {
    host,
    register,
    fake: {
      /** adds a temporary file and returns its path */
      add(name: string, bytes: TestBytes = 'x', type = 'application/octet-stream'): string {
        return register(toBlob(bytes, type), name, type)
      },
      has: (path: string) => stored.has(path),
      async text(path: string): Promise<string> {
        const file = stored.get(path)
        if (!file) throw new Error(`no temp file ${path}`)
        return file.blob.text()
      },
      paths: () => [...stored.keys()],
    },
  }
}

