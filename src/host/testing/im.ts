/** Screen tests that chat: an in-memory IM service behind the app's own facade. */
import { createFakeNim, type FakeNim } from '@/sdk/nim/testing'
import { provideImFacade } from '@/store/modules/im'
import { ImClient, ImEventBinder, ImFacade, ImMessageSender, type MediaUploader } from '@/services/im'
import type { LocalFileInfo } from '@/services/cos'
import { IM_INFO_PATH, IM_USER_INFO_PATH } from '@/api/im'


export interface ImFixture {
  nim: FakeNim
  uploads: LocalFileInfo[]
  /** makes the next uploads fail */
  failUploads: boolean
}

/** Installs the fake IM for the signed-in account `self`; call `provideImFacade(null)` after the test. */
export function installIm(self: string): ImFixture {
  const nim = createFakeNim()
  nim.accounts[self] = 'im-token'
  const fixture: ImFixture = { nim, uploads: [], failUploads: false }
  const uploader: MediaUploader = {
    async upload(file) {
      fixture.uploads.push(file)
      if (fixture.failUploads) throw new Error('COS 上传失败: 403')
      return `https://cos.example/${file.name ?? 'file'}`
    },
  }
  const client = new ImClient(() => nim)
  provideImFacade(new ImFacade(client, new ImEventBinder(client), new ImMessageSender(client, uploader)))
  return fixture
}

/** Backend replies of the IM endpoints for `self`, with people known by account id. */
export function imReplies(self: string, people: Record<string, Record<string, unknown>> = {}) {
  return {
    [IM_INFO_PATH]: { accId: self, token: 'im-token', appKey: 'key' },
    [IM_USER_INFO_PATH]: (request: { data: unknown }) => {
      const ids = (request.data as { accIdList: string[] }).accIdList
      return ids.filter((id) => people[id]).map((accId) => ({ accId, ...people[accId] }))
    },
  }
}
