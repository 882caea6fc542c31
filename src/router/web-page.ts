import { backendBaseUrl } from '@/config/backend'
import { navigate, type NavOutcome } from './navigate'

/**
 * Opens a web page in the app under its own bar. Title and URL are encoded here and once more
 * by the router; the web page screen decodes until the text settles, so either survives intact.
 */
export function openWebPage(title: string, url: string): Promise<NavOutcome> {
  return navigate.push({ name: 'WebView', params: { title: encodeURIComponent(title), url: encodeURIComponent(url) } })
}

/** The legal pages, served by the backend origin. */
export const LEGAL_PAGES = {
  agreement: { title: '用户协议', path: '/app_user_agreement.html' },
  privacy: { title: '隐私政策', path: '/app_privacy_policy.html' },
} as const

export type LegalPage = keyof typeof LEGAL_PAGES

export function openLegalPage(kind: LegalPage): Promise<NavOutcome> {
  const page = LEGAL_PAGES[kind]
  return openWebPage(page.title, `${backendBaseUrl()}${page.path}`)
}
