/*
 * Mounts the video screen with canned answers and checks the player's attributes, the delayed
 * start, the texts with their fallbacks and when a show event loads again. `open` fills the shared
 * `page` and takes either one answer or a list that is used up request by request. The host keeps
 * a record of calls for each video id, and that record shows when playback was started.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, reply, type MountedPage } from '@/host/testing'
// loaded with the test file, so the first test does not pay for the page's chunk
import './index.vue'

const DETAIL = '/vestrafield/api/app/farmer/article/video/detail'

/**
 * The addresses are untidy on purpose: backticks and a line break in the video's, a leading space
 * in the poster's. The screen must clean both before they reach the player.
 */
const video = (extra: Record<string, unknown> = {}) => ({
  id: 12,
  videoUrl: '`http://127.0.0.1:8080/media/video/intro\n.mp4`',
  images: [' http://127.0.0.1:8080/media/poster.jpg'],
  publishUserName: '张建国',
  publishUserAvatar: 'http://127.0.0.1:8080/sys-assets/manager_1_a.png',
  content: '第一行\n第二行',
  topics: [{ topicName: '测土配方' }, { topicName: '农机农具' }],
  ...extra,
})

let page: MountedPage
const open = async (answer: unknown, id: unknown = 12) => {
  page = await mountPage('VideoDetail', { user: 'farmer', query: { id }, http: { [DETAIL]: answer } })
}

describe('Video detail', () => {
  it('plays the cleaned source with its poster, starting again 500 ms after it arrived', async () => {
    await open(video())
    expect(page.sent(DETAIL)).toEqual([{ articleId: '12' }])
    expect(page.host.screen.loadings).toEqual([{ title: '加载中...', mask: true }])
    const player = page.wrapper.find('video')
    expect(player.attributes('id')).toBe('single-video')
    expect(player.attributes('src')).toBe('http://127.0.0.1:8080/media/video/intro.mp4')
    expect(player.attributes('poster')).toBe('http://127.0.0.1:8080/media/poster.jpg')
    // Boolean attributes that are set read as an empty string, while one that is absent, like
    // `loop` below, reads as undefined.
    expect(player.attributes()).toMatchObject({ autoplay: '', controls: '' })
    expect(player.attributes('loop')).toBeUndefined()
    await page.advance(499)
    // The host may hold no record for this video before the first call, and a missing record
    // counts as no calls.
    expect(page.host.audio.videos.get('single-video')?.calls ?? []).toEqual([])
    await page.advance(1)
    // An exact comparison, so a second start would fail the test too.
    expect(page.host.audio.videos.get('single-video')?.calls).toEqual(['play'])
  })

  it('shows the author, the tags on one line and the description', async () => {
    await open(video())
    expect(page.wrapper.find('.video-page__nickname').text()).toBe('张建国')
    expect(page.wrapper.find('.video-page__tags').text()).toBe('#测土配方 #农机农具')
    expect(page.wrapper.find('.video-page__content').text()).toBe('第一行\n第二行')
  })

  it('without author, tags and description shows the preset picture, "用户" and nothing else', async () => {
    // Empty strings and an empty list count as missing: name and avatar get a substitute, while
    // tags and description lose their elements altogether.
    await open(video({ publishUserName: '', publishUserAvatar: '', topics: [], content: '' }))
    expect(page.wrapper.find('.video-page__avatar img').attributes('src')).toBe('/static/mipmap/default_avatar.png')
    expect(page.wrapper.find('.video-page__nickname').text()).toBe('用户')
    expect(page.wrapper.find('.video-page__tags').exists()).toBe(false)
    expect(page.wrapper.find('.video-page__content').exists()).toBe(false)
  })

  it('loads again on show only when no video, or another one, is held', async () => {
    // The first answer is a lost connection, so the screen holds no video and the next show event
    // has to load.
    await open([reply.lost(), video()])
    expect(page.wrapper.find('video').exists()).toBe(false)
    expect(page.host.console.some((line) => line.values[0] === '获取视频详情失败:')).toBe(true)
    page.entry.notify('show')
    await page.settle()
    expect(page.wrapper.find('video').exists()).toBe(true)
    page.entry.notify('show')
    await page.settle()
    // 12 asked, 12 held (the number and the text compare equal)
    expect(page.sent(DETAIL)).toHaveLength(2)
  })

  it('the back arrow goes one screen back', async () => {
    await open(video())
    await page.tap('.nav-bar__left')
    expect(page.navigations()).toEqual(['navigateBack 1'])
    // What remains of the stack after the step back is the main page, so the video screen itself
    // has been removed.
    expect(page.routes()).toEqual(['/pages/main/index'])
  })
})
