import type { Page } from 'playwright-core'
import type { A11yFinding } from './a11y'

/**
 * Pictures on the page as it stands that were fetched with more than twice the pixels they are drawn
 * with, on this screen's density: the phone paid for bytes it throws away. A picture opened full screen
 * is left out (that is where the original is meant), and so are vector pictures.
 */
export async function auditPictureSizes(page: Page, screen: string): Promise<A11yFinding[]> {
  // no named functions inside: the page gets the function's text, without the runner's helpers
  const wasteful = await page.evaluate(() => {
    const out: string[] = []
    for (const img of document.querySelectorAll<HTMLImageElement>('#app img, body > .van-popup img')) {
      if (!img.complete || img.naturalWidth === 0 || img.closest('.van-image-preview')) continue
      const source = img.currentSrc || img.src
      if (/\.svg(\?|$)/i.test(source) || source.startsWith('data:image/svg')) continue
      // the app's own icons ship with it (a few hundred bytes each, kept by the worker), drawn at several sizes
      if (new URL(source, location.href).pathname.startsWith('/static/')) continue
      const box = img.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const fit = getComputedStyle(img).objectFit
      const scaleX = box.width / img.naturalWidth
      const scaleY = box.height / img.naturalHeight
      // how many drawn pixels each fetched pixel gets, as object-fit draws it
      const scale = fit === 'contain' || fit === 'scale-down' ? Math.min(scaleX, scaleY) : Math.max(scaleX, scaleY)
      if (scale * devicePixelRatio >= 0.5) continue
      const name = source.replace(location.origin, '').slice(0, 90)
      out.push(`${name} ${img.naturalWidth}×${img.naturalHeight} drawn ${Math.round(box.width)}×${Math.round(box.height)}px`)
    }
    return out
  })
  if (wasteful.length === 0) return []
  return [{ screen, rule: 'picture-size', impact: 'serious', help: 'Pictures are fetched at most twice the size they are drawn', targets: wasteful.slice(0, 8) }]
}
