/*
 * Checks how a drawn size in device pixels is mapped to a fixed thumbnail width, and how that
 * width is added to a picture's address. Only pictures served from the configured origins are
 * rewritten; other addresses must come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { THUMBNAIL_WIDTHS, isOwnPicture, thumbnailUrl, thumbnailWidth } from './thumbnail'

const origins = { baseUrl: 'http://127.0.0.1:8080', cosDomain: 'localhost:8080', sysAssetBase: 'http://127.0.0.1:8080/sys-assets' }

describe('thumbnailWidth', () => {
  it.each([
    [1, 24],
    [42, 48],
    [208, 240],
    [366, 480],
    [1280, 1280],
    [1281, null],
    [0, null],
    [Number.NaN, null],
  ])('%d device pixels → %s', (pixels, width) => {
    // The width is the next step up, so 42 gives 48. Zero, NaN and anything above 1280 give null,
    // meaning no thumbnail width applies.
    expect(thumbnailWidth(pixels)).toBe(width)
  })

  it('never asks for more than twice the pixels drawn', () => {
    // Starts at 12 because the smallest step is 24, exactly twice that; 11 pixels would already
    // exceed the ratio.
    for (let pixels = 12; pixels <= 1280; pixels++) {
      expect(thumbnailWidth(pixels)! / pixels).toBeLessThanOrEqual(2)
    }
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with its
    // own reordered self.
    expect([...THUMBNAIL_WIDTHS]).toEqual([...THUMBNAIL_WIDTHS].sort((a, b) => a - b))
  })
})

describe('thumbnailUrl', () => {
  it.each([
    ['seeded media', 'http://127.0.0.1:8080/media/goods/g1.jpg', 'http://127.0.0.1:8080/media/goods/g1.jpg?imageMogr2/thumbnail/240x/format/webp'],
    ['system picture', 'http://127.0.0.1:8080/sys-assets/farmer_0_a.png', 'http://127.0.0.1:8080/sys-assets/farmer_0_a.png?imageMogr2/thumbnail/240x/format/webp'],
    ['object by bucket host', 'http://tarmelo-1.cos.ap-guangzhou.localhost:8080/uploads/a.jpg', 'http://tarmelo-1.cos.ap-guangzhou.localhost:8080/uploads/a.jpg?imageMogr2/thumbnail/240x/format/webp'],
    ['object with a query', 'http://127.0.0.1:8080/cos/b/uploads/a.jpg?v=1', 'http://127.0.0.1:8080/cos/b/uploads/a.jpg?v=1&imageMogr2/thumbnail/240x/format/webp'],
    ['already processed', 'http://127.0.0.1:8080/media/g1.jpg?imageMogr2/thumbnail/80x', 'http://127.0.0.1:8080/media/g1.jpg?imageMogr2/thumbnail/80x'],
    ['another host', 'https://example.com/media/g1.jpg', 'https://example.com/media/g1.jpg'],
    ['the app\'s own icons', 'http://127.0.0.1:8080/static/logo.png', 'http://127.0.0.1:8080/static/logo.png'],
    ['a local file', 'blob:http://127.0.0.1:8080/1234', 'blob:http://127.0.0.1:8080/1234'],
    ['not an address', '/media/g1.jpg', '/media/g1.jpg'],
    ['a look-alike host', 'http://evil.cos.localhost:8080.example.com/a.jpg', 'http://evil.cos.localhost:8080.example.com/a.jpg'],
  ])('%s', (_name, url, expected) => {
    // 208 pixels select the 240 step, hence 240x in the results. An existing query is extended
    // with an ampersand, and an address already carrying imageMogr2 is not processed again.
    expect(thumbnailUrl(url, 208, origins)).toBe(expected)
  })

  it('keeps the original when the picture is drawn wider than the largest step', () => {
    expect(thumbnailUrl('http://127.0.0.1:8080/media/goods/g1.jpg', 2000, origins)).toBe('http://127.0.0.1:8080/media/goods/g1.jpg')
    // Shows that the address stayed unchanged because of the width, not because the host was
    // unknown.
    expect(isOwnPicture('http://127.0.0.1:8080/media/goods/g1.jpg', origins)).toBe(true)
  })
})
