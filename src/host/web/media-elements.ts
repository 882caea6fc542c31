/** The audio capability's synchronous answers, small enough to load with the first screen. */
import type { VideoContext } from '../types'

export function canRecord(): boolean {
  return typeof MediaRecorder !== 'undefined' && Boolean(navigator.mediaDevices?.getUserMedia)
}

function findVideo(id: string): HTMLVideoElement | null {
  const element = document.getElementById(id)
  if (!element) return null
  return element instanceof HTMLVideoElement ? element : element.querySelector('video')
}

export function createVideoContext(id: string): VideoContext | null {
  if (!findVideo(id)) return null
  // looked up at each call: the element may be re-rendered under the same id
  const run = (action: (video: HTMLVideoElement) => void) => {
    const video = findVideo(id)
    if (video) action(video)
  }
  return {
    play: () => run((video) => void video.play().catch(() => undefined)),
    pause: () => run((video) => video.pause()),
    stop: () =>
      run((video) => {
        video.pause()
        video.currentTime = 0
      }),
    seek: (seconds) =>
      run((video) => {
        video.currentTime = Math.max(0, seconds)
      }),
    requestFullScreen: () => run((video) => void video.requestFullscreen?.().catch(() => undefined)),
    exitFullScreen: () => {
      if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined)
    },
  }
}
