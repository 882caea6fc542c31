import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'

export interface A11yFinding {
  screen: string
  rule: string
  impact: string
  help: string
  targets: string[]
}

/** What axe-core finds serious or critical on the page as it stands (WCAG 2.1 A and AA rules). */
export async function auditA11y(page: Page, screen: string): Promise<A11yFinding[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      screen,
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
    }))
}

export function describeFindings(findings: A11yFinding[]): string {
  return findings.map((f) => `[${f.screen}] ${f.impact} ${f.rule}: ${f.help} — ${f.targets.join(', ')}`).join('\n    ')
}
