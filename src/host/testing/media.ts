/*
 * Stands in for the image and video pickers, compression, preview and album of the platform.
 * Pickers report a cancelled choice until a test scripts another answer. Compression goes through
 * the fake file store it is given, so its result is a path that store handed out; the rest only
 * touches the shared state.
 */
import type { Cancellable, ChosenImage, ChosenVideo, Host, HostError } from '@/host/types'
import { answer, hostError, type Answer } from './shared'
import type { createFiles } from './files'


export function createMedia(files: ReturnType<typeof createFiles>) {
  const state = {
    chooseImageAnswer: { status: 'cancelled' } as Answer<
      Cancellable<ChosenImage[]>,
      [Parameters<Host['media']['chooseImage']>[0]]
    >,
    chooseVideoAnswer: { status: 'cancelled' } as Answer<Cancellable<ChosenVideo>, [Parameters<Host['media']['chooseVideo']>[0]]>,
    imageInfo: { width: 800, height: 600 } as Answer<{ width: number; height: number }, [string]>,
    /** makes saveImageToAlbum reject with this error */
    saveError: null as HostError | null,
    chooseImageCalls: [] as Array<Parameters<Host['media']['chooseImage']>[0]>,
    chooseVideoCalls: [] as Array<Parameters<Host['media']['chooseVideo']>[0]>,
    compressed: [] as Array<{ src: string; quality: number; path: string }>,
    previews: [] as Array<{ urls: string[]; current?: number }>,
    saved: [] as string[],
  }
  const host: Host['media'] = {
    async chooseImage(options) {
      state.chooseImageCalls.push(options)
      return answer(state.chooseImageAnswer, options)
    },
    async chooseVideo(options) {
      state.chooseVideoCalls.push(options)
      return answer(state.chooseVideoAnswer, options)
    },
    async compressImage(options) {
      // Any lookup failure is turned into one compressImage error naming the source path, and
      // nothing is recorded.
      const blob = await files.host.getFile(options.src).catch(() => {
        throw hostError(`compressImage:fail ${options.src}`)
      })
      const entry = files.host.resolve(options.src)
      // The bytes stay the same and only the name changes: photo.jpg is registered as
      // compressed-photo.jpg. A source without an entry becomes compressed-image.jpg, and a blob
      // without a type counts as JPEG.
      const path = files.register(blob, `compressed-${entry?.name ?? 'image.jpg'}`, blob.type || 'image/jpeg')
      state.compressed.push({ ...options, path })
      return path
    },
    async previewImage(options) {
      state.previews.push({ urls: [...options.urls], current: options.current })
    },
    async getImageInfo(src) {
      const size = await answer(state.imageInfo, src)
      return { ...size, path: src }
    },
    async saveImageToAlbum(filePath) {
      // Throws before recording, so saved lists only the images that were accepted.
      if (state.saveError) throw state.saveError
      state.saved.push(filePath)
    },
  }
  return { host, fake: state }
}

