/*
 * Drives the picture service against a test host that records permission requests, chooser calls,
 * HTTP requests, overlays and toasts. The service gets a permission manager of its own, while the
 * HTTP client and the toast helper are the app's shared ones, which also reach the installed host.
 * A case arranges the host's answers, calls the service and compares the records. Several cases
 * prove an order of steps by showing that a refusal left no later record.
 */
import { describe, expect, it } from 'vitest'
import { envelopeResponse, hostError, installTestHost, jsonResponse, type TestHost } from '@/host/testing'
import { Platform } from '@/base/device'
import { FileService } from './file'
import { PermissionManager } from './permission'

/**
 * Installs the host before building the platform and the permission manager, so that what they
 * read of the system comes from this host. The default android is what makes the permission names
 * in the chooser cases the Android ones.
 */
function setup(osName = 'android'): { th: TestHost; files: FileService } {
  const th = installTestHost({ systemInfo: { osName } })
  return { th, files: new FileService(new PermissionManager(new Platform())) }
}

/**
 * Grants nothing and hands back the asked names as denied, so the permission manager's `request`
 * yields false.
 */
const refuseAll = (th: TestHost) => {
  th.permissions.requestAnswer = (names) => ({ granted: [], deniedPresent: names, deniedAlways: [] })
}

describe('FileService.chooseImage', () => {
  it.each([
    [['camera'] as const, [['android.permission.CAMERA']]],
    [['album'] as const, [['android.permission.WRITE_EXTERNAL_STORAGE']]],
    [['album', 'camera'] as const, []],
  ])('sources %j ask for %j before the chooser', async (sources, asked) => {
    // One source asks for its own permission first: camera for CAMERA, album for
    // WRITE_EXTERNAL_STORAGE. With two sources the length check skips the request, so `asked` is
    // empty.
    const { th, files } = setup()
    const picture = th.files.add('a.jpg')
    th.media.chooseImageAnswer = { status: 'ok', value: [{ path: picture, size: 1 }] }
    await expect(files.chooseImage(3, [...sources])).resolves.toEqual([picture])
    expect(th.permissions.requests).toEqual(asked)
    expect(th.media.chooseImageCalls).toEqual([{ count: 3, sourceType: [...sources], sizeType: ['original', 'compressed'] }])
  })

  it('defaults to one picture from album or camera', async () => {
    const { th, files } = setup()
    th.media.chooseImageAnswer = { status: 'ok', value: [] }
    await files.chooseImage()
    expect(th.media.chooseImageCalls[0]).toMatchObject({ count: 1, sourceType: ['album', 'camera'] })
  })

  it.each([
    ['camera', '未授予相机权限'],
    ['album', '未授予相册权限'],
  ] as const)('a refused %s permission fails with "%s" and opens no chooser', async (source, message) => {
    const { th, files } = setup()
    refuseAll(th)
    // The refusal is thrown ahead of the chooser's try block, so the caller gets an Error with
    // this message and not a chooser failure.
    await expect(files.chooseImage(1, [source])).rejects.toThrow(message)
    expect(th.media.chooseImageCalls).toEqual([])
  })

  it('a cancelled or failed chooser fails after the console line, without a toast', async () => {
    const { th, files } = setup()
    // With no answer arranged the call ends as a cancel. For a result whose status is not ok the
    // service builds this errMsg object itself.
    await expect(files.chooseImage()).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    const broken = hostError('chooseImage:fail no camera')
    th.media.chooseImageAnswer = () => {
      throw broken
    }
    // `toBe` compares identity: the host's own error is thrown on, neither copied nor wrapped.
    await expect(files.chooseImage()).rejects.toBe(broken)
    expect(th.console.map((line) => line.values[0])).toEqual(['[File] 用户取消选择图片', '[File] 用户取消选择图片'])
    expect(th.toasts).toEqual([])
  })
})

describe('FileService.compressImage', () => {
  it('compresses at 80 unless told, and passes a failure on', async () => {
    const { th, files } = setup()
    const picture = th.files.add('a.jpg')
    const out = await files.compressImage(picture)
    expect(th.media.compressed).toEqual([{ src: picture, quality: 80, path: out }])
    // This path was never added to the test files, so the compressor rejects; the service has no
    // catch there and the caller sees the host's error.
    await expect(files.compressImage('_doc/tmp/none.jpg', 50)).rejects.toMatchObject({ errMsg: expect.stringContaining('compressImage:fail') })
  })
})

describe('FileService.upload', () => {
  it('posts the file as a multipart form to the upload endpoint under the overlay, and returns the unwrapped reply', async () => {
    const { th, files } = setup()
    const picture = th.files.add('a.jpg')
    th.http.handler = () => {
      // Checked while the request is being answered, because afterwards the overlay is closed
      // again and its title could no longer be seen.
      expect(th.screen.loading).toEqual({ title: '上传中...', mask: true })
      return envelopeResponse({ url: 'http://127.0.0.1:8080/media/a.jpg' })
    }
    await expect(files.upload(picture, 'image', { scene: 'land' })).resolves.toEqual({ url: 'http://127.0.0.1:8080/media/a.jpg' })
    expect(th.http.requests).toEqual([
      expect.objectContaining({ kind: 'upload', url: 'http://127.0.0.1:8080/api/upload/image', filePath: picture, name: 'image', formData: { scene: 'land' } }),
    ])
    expect(th.screen.loading).toBeNull()
  })

  it('a failed upload closes the overlay and passes the failure on; no overlay when told so', async () => {
    const { th, files } = setup()
    const picture = th.files.add('a.jpg')
    // The reply arrives, but its envelope says success: false, and the client turns that into a
    // rejection. The toast with the backend's message also comes from the client, since `upload`
    // shows none itself.
    th.http.handler = () => envelopeResponse(null, { success: false, message: '图片过大' })
    await expect(files.upload(picture)).rejects.toBeTruthy()
    expect(th.screen.loading).toBeNull()
    expect(th.toasts.at(-1)).toMatchObject({ title: '图片过大' })

    th.http.handler = () => envelopeResponse({ url: 'u' })
    await files.upload(picture, 'file', {}, false)
    // `loadings` keeps the overlays shown so far. Its one entry belongs to the first upload, so
    // the second, called with showOverlay false, added none.
    expect(th.screen.loadings).toHaveLength(1)
  })
})

describe('FileService.preview', () => {
  it.each([
    ['a single URL', 'http://x/a.jpg', 0, [{ urls: ['http://x/a.jpg'], current: 0 }]],
    ['a list at an index', ['http://x/a.jpg', 'http://x/b.jpg'], 1, [{ urls: ['http://x/a.jpg', 'http://x/b.jpg'], current: 1 }]],
    ['an empty text', '', 0, []],
    ['an empty list', [], 0, []],
  ])('%s', async (_name, urls, index, shown) => {
    const { th, files } = setup()
    // A single text is wrapped into a list of one, while an empty text becomes an empty list. An
    // empty list returns before the host is called, so nothing is recorded.
    await files.preview(urls, index)
    expect(th.media.previews).toEqual(shown)
  })

  it('a failing preview writes a console line and does not fail', async () => {
    const { th, files } = setup()
    th.host.media.previewImage = () => Promise.reject(hostError('previewImage:fail'))
    await expect(files.preview('http://x/a.jpg')).resolves.toBeUndefined()
    expect(th.console.at(-1)?.values).toEqual(['[File] 预览图片失败'])
  })
})

describe('FileService.saveToAlbum', () => {
  const URL = 'http://127.0.0.1:8080/media/land/land_1.jpg'

  it('downloads under the overlay, saves and says so', async () => {
    const { th, files } = setup()
    th.http.handler = () => jsonResponse('bytes', 200, { 'content-type': 'image/jpeg' })
    await expect(files.saveToAlbum(URL)).resolves.toBe(true)
    // `loadings` is the history and `loading` the present state, so the two checks together show
    // that the overlay was opened once and closed again.
    expect(th.screen.loadings).toEqual([{ title: '保存中...', mask: true }])
    expect(th.media.saved).toHaveLength(1)
    expect(th.toasts).toEqual([expect.objectContaining({ title: '保存成功', icon: 'success' })])
    expect(th.screen.loading).toBeNull()
  })

  it('a refused album permission gives false without a toast or a download', async () => {
    const { th, files } = setup()
    refuseAll(th)
    // The permission is asked before the overlay opens and before the download starts, so a
    // refusal leaves no request behind.
    await expect(files.saveToAlbum(URL)).resolves.toBe(false)
    expect(th.http.requests).toEqual([])
    expect(th.toasts).toEqual([])
  })

  it.each([
    ['the download', '下载图片失败', (th: TestHost) => (th.http.handler = () => jsonResponse('', 404))],
    [
      'the save',
      '保存失败',
      (th: TestHost) => {
        // The download has to succeed here, so that the failure arises in the save and reaches the
        // second catch block.
        th.http.handler = () => jsonResponse('bytes', 200)
        th.media.saveError = hostError('saveImageToPhotosAlbum:fail')
      },
    ],
  ])('a failure of %s closes the overlay, shows "%s" and fails', async (_name, text, arrange) => {
    const { th, files } = setup()
    arrange(th)
    await expect(files.saveToAlbum(URL)).rejects.toBeTruthy()
    expect(th.screen.loading).toBeNull()
    // Exactly one toast: the download is called with hideErrorToast, otherwise the client's own
    // message could appear next to the service's.
    expect(th.toasts.map((toast) => toast.title)).toEqual([text])
  })
})
