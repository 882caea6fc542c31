import type { Cancellable, ChosenImage, ChosenVideo, FilesHost, HostError, MediaHost, MediaSource } from '../types'
import { openBackLayer } from '../back-layers'

function hostError(errMsg: string): HostError {
  return { errMsg }
}

/**
 * Opens the browser's file chooser. Resolves with the chosen files, or null when the user backs out
 * (the `cancel` event where the browser has one, else the window regaining focus with nothing chosen).
 */
function pickFiles(accept: string, multiple: boolean, sources: MediaSource[]): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0;pointer-events:none'
    let settled = false
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files && files.length ? files : null)
    }
    const onFocus = () => {
      // the change event follows focus on some browsers; give it a moment before calling it a cancel
      setTimeout(() => finish(input.files ? Array.from(input.files) : null), 1000)
    }
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
    input.click()
  })
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(hostError('getImageInfo:fail image could not be read'))
    image.src = url
  })
}

interface VideoFacts {
  duration: number
  width: number
  height: number
  /** a frame near the start, as a JPEG, when the browser can draw one */
  cover: Blob | null
}

/** longest side of a video's cover picture, px: a chat thumbnail, not a poster */
const COVER_SIDE = 480
const COVER_WAIT_MS = 3000

/** A frame of a playing-ready video as a small JPEG, or null when the browser cannot draw it. */
function frameOf(video: HTMLVideoElement): Promise<Blob | null> {
  const { videoWidth: width, videoHeight: height } = video
  if (!width || !height) return Promise.resolve(null)
  const scale = Math.min(1, COVER_SIDE / Math.max(width, height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(width * scale)
  canvas.height = Math.round(height * scale)
  const context = canvas.getContext('2d')
  if (!context) return Promise.resolve(null)
  try {
    context.drawImage(video, 0, 0, canvas.width, canvas.height)
  } catch {
    return Promise.resolve(null)
  }
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', 0.8))
}

/** Length and size of a chosen video, and a cover taken from it as the phone's chooser makes one. */
function readVideo(url: string): Promise<VideoFacts> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    video.preload = 'auto'
    video.muted = true
    let meta = { duration: 0, width: 0, height: 0 }
    let settled = false
    const done = (cover: Blob | null) => {
      if (settled) return
      settled = true
      video.onloadedmetadata = video.onseeked = video.onloadeddata = video.onerror = null
      video.removeAttribute('src')
      video.load()
      resolve({ ...meta, cover })
    }
    video.onloadedmetadata = () => {
      meta = { duration: Number.isFinite(video.duration) ? video.duration : 0, width: video.videoWidth, height: video.videoHeight }
      // the very first frame is often black: a moment in shows what the video is about
      const at = Math.min(0.5, meta.duration / 3)
      if (at > 0) video.currentTime = at
    }
    video.onseeked = () => void frameOf(video).then(done)
    video.onloadeddata = () => {
      if (video.currentTime === 0 && !(meta.duration > 0)) void frameOf(video).then(done)
    }
    // a file the browser cannot decode, or one slow to give a frame, still goes out, only without a cover
    video.onerror = () => done(null)
    setTimeout(() => done(null), COVER_WAIT_MS)
    video.src = url
  })
}

function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(hostError('compressImage:fail canvas gave no picture'))),
      'image/jpeg',
      Math.min(1, Math.max(0.01, quality / 100)),
    )
  })
}

export function createWebMedia(files: FilesHost): MediaHost {
  async function compress(src: string, quality: number): Promise<string> {
    const image = await loadImage(files.toDisplayUrl(src)).catch(() => {
      throw hostError('compressImage:fail image could not be read')
    })
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const context = canvas.getContext('2d')
    if (!context) throw hostError('compressImage:fail no canvas')
    // a JPEG has no transparency: without a white ground, transparent parts turn black and dark text on them vanishes
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.drawImage(image, 0, 0)
    const blob = await canvasBlob(canvas, quality)
    const name = (files.resolve(src)?.name ?? 'image').replace(/\.[^.]*$/, '') + '.jpg'
    return files.saveTemp(blob, { name, type: 'image/jpeg' })
  }

  return {
    async chooseImage(options): Promise<Cancellable<ChosenImage[]>> {
      const count = Math.max(1, options.count || 1)
      const chosen = await pickFiles('image/*', count > 1, options.sourceType)
      if (!chosen) return { status: 'cancelled' }
      const onlyCompressed = options.sizeType?.length === 1 && options.sizeType[0] === 'compressed'
      const images: ChosenImage[] = []
      for (const file of chosen.slice(0, count)) {
        let path = files.saveTemp(file, { name: file.name, type: file.type })
        if (onlyCompressed && file.type !== 'image/gif') {
          // keep the original when the browser cannot redraw it
          path = await compress(path, 80).catch(() => path)
        }
        images.push({ path, size: files.resolve(path)?.size ?? file.size })
      }
      return { status: 'ok', value: images }
    },

    async chooseVideo(options): Promise<Cancellable<ChosenVideo>> {
      const chosen = await pickFiles('video/*', false, options.sourceType)
      const file = chosen?.[0]
      if (!file) return { status: 'cancelled' }
      const tempFilePath = files.saveTemp(file, { name: file.name, type: file.type })
      const { cover, ...meta } = await readVideo(files.toDisplayUrl(tempFilePath))
      if (options.maxDuration && meta.duration > options.maxDuration + 1) {
        files.release(tempFilePath)
        throw hostError(`chooseVideo:fail video longer than ${options.maxDuration}s`)
      }
      const base = file.name.replace(/\.[^.]*$/, '') || 'video'
      const thumb = cover ? { thumbTempFilePath: files.saveTemp(cover, { name: `${base}-cover.jpg`, type: 'image/jpeg' }) } : {}
      return { status: 'ok', value: { tempFilePath, size: file.size, ...meta, ...thumb } }
    },

    compressImage: (options) => compress(options.src, options.quality),

    async previewImage(options) {
      const urls = options.urls.map((url) => files.toDisplayUrl(url))
      if (!urls.length) return
      const [{ showImagePreview }] = await Promise.all([
        import('vant/es/image-preview'),
        import('vant/es/style/base.css'),
        import('vant/es/overlay/index.css'),
        import('vant/es/popup/index.css'),
        import('vant/es/loading/index.css'),
        import('vant/es/image/index.css'),
        import('vant/es/swipe/index.css'),
        import('vant/es/swipe-item/index.css'),
        import('vant/es/image-preview/index.css'),
      ]).catch(() => {
        throw hostError('previewImage:fail')
      })
      const start = Math.min(Math.max(0, options.current ?? 0), urls.length - 1)
      // the back key closes the preview, not the page under it
      let closed = () => {}
      const preview = showImagePreview({
        images: urls,
        startPosition: start,
        showIndex: urls.length > 1,
        closeOnPopstate: false,
        onClose: () => closed(),
      })
      closed = openBackLayer(() => preview?.close())
    },

    async getImageInfo(src) {
      const image = await loadImage(files.toDisplayUrl(src))
      return { width: image.naturalWidth, height: image.naturalHeight, path: src }
    },

    async saveImageToAlbum(filePath) {
      // a browser has no album: the picture is offered as a download
      const entry = files.resolve(filePath)
      const link = document.createElement('a')
      link.href = files.toDisplayUrl(filePath)
      link.download = entry?.name ?? (filePath.split(/[?#]/)[0] ?? '').split('/').pop() ?? 'image.jpg'
      link.rel = 'noopener'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}
