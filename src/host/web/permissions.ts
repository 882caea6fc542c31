import type { PermissionRequestResult, PermissionState, PermissionsHost } from '../types'

/** What a browser can tell about an OS permission name. */
type WebKind = 'camera' | 'microphone' | 'geolocation' | 'files'

export function webKindOf(osName: string): WebKind {
  const name = osName.toLowerCase()
  if (name.includes('camera')) return 'camera'
  if (name.includes('record') || name.includes('microphone')) return 'microphone'
  if (name.includes('location')) return 'geolocation'
  // album and storage: a browser's file chooser needs no permission
  return 'files'
}

async function browserState(kind: WebKind): Promise<PermissionState> {
  if (kind === 'files') return 'authorized'
  try {
    const status = await navigator.permissions.query({ name: kind as PermissionName })
    if (status.state === 'granted') return 'authorized'
    if (status.state === 'denied') return 'denied'
    return 'notdetermined'
  } catch {
    // the browser cannot tell (no Permissions API, or no such name): it asks when the feature is used
    return 'notdetermined'
  }
}

/** Asks for the microphone now; the camera chooser and the position ask on their own use. */
async function ask(kind: WebKind): Promise<'granted' | 'present' | 'always'> {
  const state = await browserState(kind)
  if (state === 'authorized') return 'granted'
  if (state === 'denied') return 'always'
  if (kind !== 'microphone' || !navigator.mediaDevices?.getUserMedia) return 'granted'
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    stream.getTracks().forEach((track) => track.stop())
    return 'granted'
  } catch {
    // refused at the prompt: the browser remembers that until the site's settings change
    return (await browserState(kind)) === 'denied' ? 'always' : 'present'
  }
}

export function createWebPermissions(): PermissionsHost {
  return {
    async request(osNames) {
      const result: PermissionRequestResult = { granted: [], deniedPresent: [], deniedAlways: [] }
      for (const name of osNames) {
        const outcome = await ask(webKindOf(name))
        if (outcome === 'granted') result.granted.push(name)
        else if (outcome === 'always') result.deniedAlways.push(name)
        else result.deniedPresent.push(name)
      }
      return result
    },
    query: (osName) => browserState(webKindOf(osName)),
  }
}
