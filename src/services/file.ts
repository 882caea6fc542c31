import { host } from '@/host'
import type { HostError, MediaSource } from '@/host/types'
import { feedback as appFeedback, type UiFeedback } from '@/services/feedback'
import { permissionManager as appPermissions, type PermissionManager } from '@/services/permission'
import { http as appHttp, type HttpClient } from '@/base/request'

export type ImageSource = MediaSource

/** Upload endpoint of pictures; it lies on the backend origin without the API prefix. */
export const IMAGE_UPLOAD_PATH = '/api/upload/image'

export const CAMERA_REFUSED = '未授予相机权限'
export const ALBUM_REFUSED = '未授予相册权限'

function chooserCancelled(): HostError {
  return { errMsg: 'chooseImage:fail cancel' }
}

/** Choose, compress, upload, preview and save pictures, with the permission handling screens share. */
export class FileService {
  constructor(
    private readonly permissions: PermissionManager = appPermissions,
    private readonly client: HttpClient = appHttp,
    private readonly ui: UiFeedback = appFeedback,
  ) {}

  /** Temporary paths of the chosen pictures; fails when a single source's permission is refused or the user cancels. */
  async chooseImage(count = 1, sources: ImageSource[] = ['album', 'camera']): Promise<string[]> {
    // with both sources the chooser lets the user pick, and the OS asks for what is used
    if (sources.length === 1) {
      const [source] = sources
      if (source === 'camera' && !(await this.permissions.request('camera'))) throw new Error(CAMERA_REFUSED)
      if (source === 'album' && !(await this.permissions.request('album'))) throw new Error(ALBUM_REFUSED)
    }
    let failure: unknown
    try {
      const chosen = await host().media.chooseImage({ count, sourceType: [...sources], sizeType: ['original', 'compressed'] })
      if (chosen.status === 'ok') return chosen.value.map((image) => image.path)
      failure = chooserCancelled()
    } catch (error) {
      failure = error
    }
    host().console.log('[File] 用户取消选择图片')
    throw failure
  }

  /** The path of the compressed temporary copy; quality 0 to 100. */
  compressImage(src: string, quality = 80): Promise<string> {
    return host().media.compressImage({ src, quality })
  }

  /** The unwrapped reply of the upload; the client has shown any error toast. */
  async upload<T = unknown>(filePath: string, name = 'file', formData: Record<string, string> = {}, showOverlay = true): Promise<T> {
    if (showOverlay) this.ui.showLoading('上传中...', true)
    try {
      return await this.client.upload<T>(IMAGE_UPLOAD_PATH, filePath, name, formData)
    } finally {
      if (showOverlay) this.ui.hideLoading()
    }
  }

  async preview(urls: string | readonly string[] | null | undefined, index = 0): Promise<void> {
    const list = typeof urls === 'string' ? (urls ? [urls] : []) : [...(urls ?? [])]
    if (list.length === 0) return
    try {
      await host().media.previewImage({ urls: list, current: index })
    } catch {
      host().console.log('[File] 预览图片失败')
    }
  }

  /** true when saved, false when the album permission is refused; fails when the download or the save fails. */
  async saveToAlbum(url: string): Promise<boolean> {
    if (!(await this.permissions.request('album'))) return false
    this.ui.showLoading('保存中...', true)
    let path: string
    try {
      path = await this.client.download(url, { hideErrorToast: true })
    } catch (error) {
      this.ui.hideLoading()
      this.ui.info('下载图片失败')
      throw error
    }
    try {
      await host().media.saveImageToAlbum(path)
    } catch (error) {
      this.ui.hideLoading()
      this.ui.info('保存失败')
      throw error
    }
    this.ui.hideLoading()
    this.ui.success('保存成功')
    return true
  }
}

export const fileService = new FileService()
