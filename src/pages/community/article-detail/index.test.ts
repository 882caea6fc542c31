/*
 * Mounts the article screen with a canned backend answer and checks the request, the displayed
 * parts, the gallery height, the picture position and the failure path. `open` stores the mounted
 * page in the shared `page`, which the helpers `galleryHeight` and `shown` read, so a page has to
 * be mounted before either is used. Tests on the gallery height swap the host's `imageInfo` on the
 * mounted page and then call `shown` to have the picture measured again.
 */
import { describe, expect, it } from 'vitest'
import { hostError, mountPage, reply, type MountedPage } from '@/host/testing'
// loaded with the test file, so the first test does not pay for the page's chunk
import './index.vue'

const DETAIL = '/vestrafield/api/app/farmer/article/detail'
const MANAGER_DETAIL = '/vestrafield/api/app/manager/article/detail'

const pictures = (count: number) => Array.from({ length: count }, (_, i) => `http://127.0.0.1:8080/media/${i + 1}.jpg`)
/**
 * `extra` is spread last and so wins over the defaults, even with an explicit `undefined`:
 * `topics: undefined` removes the topics instead of keeping the two from here.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  title: '土壤pH偏高怎么办',
  images: pictures(5),
  content: '第一段\n第二段',
  topics: [{ topicName: '测土配方' }, { topicName: '土壤改良' }],
  publishTime: '2026-02-28 12:00',
  publishUserName: '农技中心',
  publishUserAvatar: 'http://127.0.0.1:8080/sys-assets/manager_1_a.png',
  ...extra,
})

let page: MountedPage
/**
 * The parameter `reply` hides the imported helper of that name inside this function. The answer is
 * registered under `path` alone, so a manager test has to pass the manager path too.
 */
const open = async (reply: unknown, user: 'farmer' | 'manager' = 'farmer', path = DETAIL) => {
  page = await mountPage('ArticleDetail', { user, query: { id: 7 }, http: { [path]: reply } })
}
const galleryHeight = () => page.wrapper.find('.article__gallery').attributes('style')
/**
 * Sends the page to the background and back, which makes it measure the first picture again
 * without a new mount.
 */
const shown = async () => {
  page.entry.notify('hide')
  page.entry.notify('show')
  await page.settle()
}

describe('Article detail', () => {
  it('asks for the article of its id under "加载中..." and shows it all', async () => {
    await open(detail())
    expect(page.sent(DETAIL)).toEqual([{ articleId: '7' }])
    // `loadings` keeps every indicator that was opened, while `loading` is the current one, so the
    // two lines together show that it opened once and closed again.
    expect(page.host.screen.loadings.map((loading) => loading.title)).toEqual(['加载中...'])
    expect(page.host.screen.loading).toBeNull()
    expect(page.wrapper.find('.article__author-name').text()).toBe('农技中心')
    expect(page.wrapper.find('.article__title').text()).toBe('土壤pH偏高怎么办')
    expect(page.wrapper.find('.article__content').text()).toBe('第一段\n第二段')
    expect(page.wrapper.findAll('.article__tag').map((tag) => tag.text())).toEqual(['#测土配方', '#土壤改良'])
    expect(page.wrapper.find('.article__time').text()).toBe('2026-02-28 12:00')
    expect(page.wrapper.find('.article__badge').text()).toBe('1/5')
    expect(page.wrapper.findAll('.article__dot')).toHaveLength(5)
  })

  it('a grid manager reads the manager detail', async () => {
    await open(detail(), 'manager', MANAGER_DETAIL)
    expect(page.sent(MANAGER_DETAIL)).toHaveLength(1)
  })

  // On a 375 px wide screen 750 rpx are 375 px, so the limits are 260 px and 500 px. A picture of
  // 800 × 600 gives 375 × 600 / 800 = 281.25 px and stays as it is; 750 × 300 would give 150 px
  // and is raised to 260; 750 × 3000 would give 1500 px and is cut to 500.
  it('the gallery follows the first picture, within 520 and 1000 rpx, sized again on each show', async () => {
    await open(detail())
    // 800 × 600 on a 375 px screen
    expect(galleryHeight()).toContain('height: 281.25px')
    page.host.media.imageInfo = { width: 750, height: 300 }
    await shown()
    expect(galleryHeight()).toContain('height: 260px')
    page.host.media.imageInfo = { width: 750, height: 3000 }
    await shown()
    expect(galleryHeight()).toContain('height: 500px')
    page.host.media.imageInfo = () => {
      throw hostError('getImageInfo:fail')
    }
    await shown()
    expect(galleryHeight()).toContain('height: 500px')
  })

  it('a picture whose size cannot be had gets the tallest gallery', async () => {
    page = await mountPage('ArticleDetail', {
      user: 'farmer',
      query: { id: 7 },
      http: { [DETAIL]: detail({ images: ['http://127.0.0.1:8080/media/broken.jpg'] }) },
    })
    // Replaced only after the mount, so it takes the following hide and show for the page to meet
    // the failing answer.
    page.host.media.imageInfo = () => {
      throw hostError('getImageInfo:fail')
    }
    await shown()
    expect(galleryHeight()).toContain('height: 500px')
  })

  it('swiping to the third of five shows 3/5 and the third dot', async () => {
    await open(detail())
    // Emitting the event stands for the swipe gesture. Its index counts from 0, so 2 is shown as
    // 3/5.
    page.wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 2)
    await page.settle()
    expect(page.wrapper.find('.article__badge').text()).toBe('3/5')
    const dots = page.wrapper.findAll('.article__dot')
    expect(dots.map((dot) => dot.classes('article__dot--on'))).toEqual([false, false, true, false, false])
    await dots[4]!.trigger('click')
    expect(page.wrapper.find('.article__badge').text()).toBe('5/5')
  })

  it('without pictures, text and topics: no gallery, badge, dots, text or tags', async () => {
    await open(detail({ images: [], content: '', topics: undefined, publishUserName: undefined }))
    for (const part of ['.article__gallery', '.article__badge', '.article__dots', '.article__content', '.article__tags']) {
      expect(page.wrapper.find(part).exists()).toBe(false)
    }
    expect(page.wrapper.find('.article__author-name').text()).toBe('用户')
  })

  it('a failed load leaves the screen blank and writes the reason', async () => {
    await open(reply.fail({ message: '文章不存在或已删除', statusCode: 404 }))
    expect(page.wrapper.find('.article__body').exists()).toBe(false)
    // The failure path has to close the indicator as well, or it would stay over the blank screen.
    expect(page.host.screen.loading).toBeNull()
    expect(page.host.console.some((line) => line.values[0] === '获取文章详情失败：')).toBe(true)
  })

  it('a tap on a picture previews them all from that one', async () => {
    await open(detail())
    await page.wrapper.findAll('.van-swipe-item')[1]!.trigger('click')
    // `current` counts from 0 like the tapped item, and the preview gets the whole list so that
    // the user can swipe on.
    expect(page.host.media.previews).toEqual([{ urls: pictures(5), current: 1 }])
  })
})
