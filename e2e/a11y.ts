import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'

export interface A11yFinding {
  screen: string
  rule: string
  impact: string
  help: string
  targets: string[]
}

/** What axe-core finds serious or critical on the page as it stands (WCAG 2.1 A and AA rules), and controls under 88rpx. */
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
  return [...axe, ...(await auditTouchTargets(page, screen))]
}

export function describeFindings(findings: A11yFinding[]): string {
  return findings.map((f) => `[${f.screen}] ${f.impact} ${f.rule}: ${f.help} — ${f.targets.join(', ')}`).join('\n    ')
}

/**
 * Controls on the page as it stands that answer a tap over less than 88rpx either way. The area is
 * what a tap reaches (the element's box and any touch area drawn around it), measured from its
 * centre; controls hidden, covered or off screen, text fields and links inside running text are left out.
 */
export async function auditTouchTargets(page: Page, screen: string): Promise<A11yFinding[]> {
  // no named functions inside: the page gets the function's text, without the runner's helpers
  const small = await page.evaluate(() => {
    const app = document.getElementById('app')
    if (!app) return []
    const min = (app.getBoundingClientRect().width * 88) / 750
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
  return [{ screen, rule: 'touch-target', impact: 'serious', help: 'Controls must answer taps over at least 88rpx each way', targets: small.slice(0, 8).map((s) => s.target) }]
}
