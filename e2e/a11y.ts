import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'

export interface A11yFinding {
  screen: string
  rule: string
  impact: string
  help: string
  targets: string[]
}

/**
 * What axe-core finds serious or critical on the page as it stands (WCAG 2.1 A and AA rules), controls
 * under the smallest touch area (88rpx; 60 px in 长辈模式) and, in 长辈模式, text too small or running out of its box.
 */
export async function auditA11y(page: Page, screen: string): Promise<A11yFinding[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  const axe = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      screen,
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
    }))
  const elder = await inElderMode(page)
  return [...axe, ...(await auditTouchTargets(page, screen)), ...(elder ? await auditElderText(page, screen) : [])]
}

export function inElderMode(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.dataset.mode === 'elder')
}

export interface TextMeasure {
  /** visible characters (not white space) on the screen */
  characters: number
  /** of them, drawn under 18 px */
  under18: number
  /** the smallest visible text, px */
  smallest: number
  /** visible texts under 16 px: "text" 15.2px */
  tooSmall: string[]
  /** boxes whose text runs past their edge or is cut by it */
  overflowing: string[]
  /** texts over several lines whose lines are set closer than 1.3 × their size */
  tight: string[]
}

/**
 * The visible text of the page as it stands: sizes from getComputedStyle, what is on screen from
 * getBoundingClientRect of each text run, and boxes whose text does not fit (content wider or taller
 * than the box, whether it spills or is clipped).
 */
export async function measureText(page: Page): Promise<TextMeasure> {
  // no named functions inside: the page gets the function's text, without the runner's helpers
  return page.evaluate(() => {
    const out = { characters: 0, under18: 0, smallest: Infinity, tooSmall: [] as string[], overflowing: [] as string[], tight: [] as string[] }
    const checked = new Set<Element>()
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const chars = (node.textContent ?? '').replace(/\s+/g, '')
      const parent = node.parentElement
      if (!chars || !parent || parent.closest('script, style, template, [aria-hidden="true"]')) continue
      if (!parent.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rect = range.getBoundingClientRect()
      if (rect.width === 0 || rect.height === 0) continue
      if (rect.bottom <= 0 || rect.top >= innerHeight || rect.right <= 0 || rect.left >= innerWidth) continue
      // text under something drawn over it (a dialog's mask, a sheet) is not read
      const hit = document.elementFromPoint(Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1), Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1))
      if (hit && !(hit === parent || parent.contains(hit) || hit.contains(parent))) continue
      const size = Number.parseFloat(getComputedStyle(parent).fontSize)
      out.characters += chars.length
      if (size < 18 - 0.05) out.under18 += chars.length
      out.smallest = Math.min(out.smallest, size)
      if (size < 16 - 0.05) out.tooSmall.push(`"${chars.slice(0, 12)}" ${size.toFixed(1)}px`)
      // line spacing is that of a text over several lines; a line height of "normal" is the font's own
      // (about 1.4 for the Chinese faces)
      const lineTops = new Set([...range.getClientRects()].map((part) => Math.round(part.top)))
      const line = Number.parseFloat(getComputedStyle(parent).lineHeight)
      if (lineTops.size > 1 && Number.isFinite(line) && line < 1.3 * size - 0.5) out.tight.push(`"${chars.slice(0, 12)}" ${line.toFixed(1)}/${size.toFixed(1)}px`)
      // the box that holds the text: the nearest ancestor laid out as a block; the text's own
      // extent (a range is measured as laid out, before "…" or a line clamp hides a part) must
      // stay inside it
      let box: Element | null = parent
      while (box && getComputedStyle(box).display === 'inline') box = box.parentElement
      // a shortened view of a text that is shown whole one tap away (a conversation's last message)
      if (!box || checked.has(box) || box.closest('.excerpt')) continue
      const style = getComputedStyle(box)
      if (/(auto|scroll)/.test(style.overflowX + style.overflowY) || box.clientWidth === 0) continue
      const outer = box.getBoundingClientRect()
      const left = outer.left + box.clientLeft
      const top = outer.top + box.clientTop
      // a text run is as tall as its font's glyph area, which may pass a tight line box a little
      const slack = 0.3 * size
      const spills = rect.left < left - 1 || rect.right > left + box.clientWidth + 1 || rect.top < top - slack || rect.bottom > top + box.clientHeight + slack
      if (spills) {
        checked.add(box)
        const classes = [...box.classList].slice(0, 2).join('.')
        out.overflowing.push(`${box.tagName.toLowerCase()}${classes ? `.${classes}` : ''} "${chars.slice(0, 12)}" ${Math.round(rect.width)}×${Math.round(rect.height)} in ${box.clientWidth}×${box.clientHeight}`)
      }
    }
    if (out.smallest === Infinity) out.smallest = 0
    return out
  })
}

/** In 长辈模式: no visible text under 16 px, at most 5 % of the characters under 18 px, lines 1.3 apart, no text out of its box. */
export async function auditElderText(page: Page, screen: string): Promise<A11yFinding[]> {
  const text = await measureText(page)
  const findings: A11yFinding[] = []
  if (text.tooSmall.length > 0) findings.push({ screen, rule: 'elder-text-min', impact: 'serious', help: 'No text under 16 px in 长辈模式', targets: text.tooSmall.slice(0, 8) })
  const share = text.characters === 0 ? 0 : text.under18 / text.characters
  if (share > 0.05) {
    findings.push({ screen, rule: 'elder-text-share', impact: 'serious', help: 'At most 5 % of the characters under 18 px in 长辈模式', targets: [`${(share * 100).toFixed(1)} % of ${text.characters}`] })
  }
  if (text.tight.length > 0) findings.push({ screen, rule: 'elder-line-spacing', impact: 'serious', help: 'Lines at least 1.3 × the text size apart in 长辈模式', targets: text.tight.slice(0, 8) })
  if (text.overflowing.length > 0) findings.push({ screen, rule: 'elder-text-overflow', impact: 'serious', help: 'No text running out of its box in 长辈模式', targets: text.overflowing.slice(0, 8) })
  return findings
}

export function describeFindings(findings: A11yFinding[]): string {
  return findings.map((f) => `[${f.screen}] ${f.impact} ${f.rule}: ${f.help} — ${f.targets.join(', ')}`).join('\n    ')
}

/**
 * Controls on the page as it stands that answer a tap over less than 88rpx either way. The area is
 * what a tap reaches (the element's box and any touch area drawn around it), measured from its
 * centre; controls hidden, covered, partly scrolled out of view or off screen, text fields and links inside
 * running text are left out.
 */
export async function auditTouchTargets(page: Page, screen: string): Promise<A11yFinding[]> {
  // no named functions inside: the page gets the function's text, without the runner's helpers
  const small = await page.evaluate(() => {
    const app = document.getElementById('app')
    if (!app) return []
    // 长辈模式 asks 60 px of every control (the theme's --target)
    const min = document.documentElement.dataset.mode === 'elder' ? 60 : (app.getBoundingClientRect().width * 88) / 750
    const selector = 'button, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="option"], input[type="checkbox"], input[type="radio"], select'
    const out: Array<{ target: string; width: number; height: number }> = []
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[aria-hidden="true"], [inert]') || (element as HTMLButtonElement).disabled) continue
      if (element.tagName === 'A' && element.closest('p, li > span, .goods__content')) continue
      // a wheel's rows are dragged past its frame, not tapped one by one
      if (element.closest('.van-picker-column')) continue
      const box = element.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue
      // a toast or the loading box passing over a control hides it for a moment only
      const passing = '.tm-toast-layer, .tm-loading-layer'
      const centre = document.elementsFromPoint(x, y).find((hit) => !hit.closest(passing))
      if (centre === undefined || !(centre === element || element.contains(centre))) continue
      // a row scrolled partly under a bar or out of its list is measured once it is scrolled into view
      let whole = true
      for (const [px, py] of [[box.left + 2, box.top + 2], [box.right - 2, box.top + 2], [box.left + 2, box.bottom - 2], [box.right - 2, box.bottom - 2]]) {
        const hit = document.elementsFromPoint(px!, py!).find((under) => !under.closest(passing))
        if (hit === undefined || !(hit === element || element.contains(hit) || hit.contains(element))) whole = false
      }
      if (!whole) continue
      const reach: number[] = []
      for (const [dx, dy] of [[-1, 0], [1, 0], [0, -1], [0, 1]]) {
        let step = 0
        for (; step < 200; step++) {
          const hit = document.elementsFromPoint(x + dx! * (step + 1), y + dy! * (step + 1)).find((under) => !under.closest(passing))
          if (hit === undefined || !(hit === element || element.contains(hit))) break
        }
        reach.push(step)
      }
      const width = reach[0]! + reach[1]! + 1
      const height = reach[2]! + reach[3]! + 1
      if (width >= min - 2 && height >= min - 2) continue
      const name = element.getAttribute('aria-label') || element.textContent?.trim().slice(0, 12) || ''
      const classes = [...element.classList].slice(0, 2).join('.')
      out.push({ target: `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''} "${name}" ${width}×${height}px`, width, height })
    }
    return out
  })
  if (small.length === 0) return []
  return [{ screen, rule: 'touch-target', impact: 'serious', help: 'Controls must answer taps over at least 88rpx (60 px in 长辈模式) each way', targets: small.slice(0, 8).map((s) => s.target) }]
}
