/*
 * Keeps temporary files in memory for the web: saved data becomes a Blob, its object URL serves as
 * the path, and a registry keyed by that path answers lookups until release. A path is known only
 * to the createWebFiles() result that made it, so code that saves and code that reads must share
 * one instance.
 */
import type { FileEntry, FilesHost, HostError } from '../types'

function fail(errMsg: string): HostError {
  return { errMsg }
}

/**
 * Takes the subtype without its parameters and maps a few to their usual endings: image/jpeg gives
 * jpg, audio/mpeg gives mp3, while image/svg+xml fails the pattern and gives bin.
 */
function extensionOf(type: string): string {
  const sub = type.split('/')[1] ?? ''
  const clean = (sub.split(';')[0] ?? '').replace('jpeg', 'jpg').replace('x-m4a', 'm4a').replace('mpeg', 'mp3')
  return /^[a-z0-9]{1,5}$/.test(clean) ? clean : 'bin'
}

/**
 * Temporary files are Blob URLs: the path itself can be shown by <img>, <audio> and <video>,
 * and the registry keeps the Blob so it can be read back or uploaded.
 */
export function createWebFiles(): FilesHost {
  const registry = new Map<string, { entry: FileEntry; blob: Blob }>()
  let counter = 0

  return {
    saveTemp(data, options) {
      const type = options?.type ?? (data instanceof Blob ? data.type : '')
      // A Blob's type is fixed at construction, so a different requested type needs a new Blob.
      const blob =
        data instanceof Blob && (!options?.type || options.type === data.type)
          ? data
          : new Blob([data instanceof Blob ? data : data instanceof Uint8Array ? new Uint8Array(data) : data], {
              type: type || 'application/octet-stream',
            })
      const fileName = data instanceof File ? data.name : ''
      const name = options?.name || fileName || `tmp_${Date.now()}_${++counter}.${extensionOf(blob.type)}`
      const path = URL.createObjectURL(blob)
      registry.set(path, { entry: { path, name, size: blob.size, type: blob.type }, blob })
      return path
    },
    resolve(path) {
      const found = registry.get(path)
      // A copy, so callers cannot alter the registered entry.
      return found ? { ...found.entry } : null
    },
    async getFile(path) {
      const found = registry.get(path)
      if (!found) throw fail(`getFile:fail no such file ${path.slice(0, 80)}`)
      return found.blob
    },
    readAsDataURL(file) {
      return new Promise((resolve, reject) => {
        const reader = new FileReader()
        reader.onload = () => resolve(String(reader.result))
        reader.onerror = () => reject(fail('readFile:fail'))
        reader.readAsDataURL(file)
      })
    },
    toDisplayUrl: (path) => path,
    release(path) {
      // Only URLs registered here are revoked; a second release of the same path does nothing.
      if (!registry.delete(path)) return
      URL.revokeObjectURL(path)
    },
  }
}
