import type { Config } from 'dompurify'
import { env } from '@/config/env'
import { isOwnMediaAddress, type MediaOrigins } from '@/base/media-address'

/** What a description needs: text, headings, lists, pictures, tables and simple emphasis. */
const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote',
  'ul', 'ol', 'li',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup', 'span',
  'img',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'a',
]

// no style, class or id: nothing in a description may place or size itself over the app
const ALLOWED_ATTR = ['src', 'alt', 'title', 'href', 'colspan', 'rowspan']

/** Attribute of a link the app opens in its own web page screen (such a link has no href to follow). */
export const WEB_LINK_ATTR = 'data-web-url'

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
}

let origins: () => MediaOrigins = () => ({ baseUrl: env.baseUrl, cosDomain: env.cosDomain })
let hooked = false

/** Tests name the origins pictures may come from. */
export function useMediaOrigins(read: () => MediaOrigins): void {
  origins = read
}

function isWebLink(href: string): boolean {
  return /^https?:\/\//i.test(href.trim())
}

/**
 * Backend HTML made safe to show: DOMPurify (loaded on first use, its own chunk) keeps only the tags
 * and attributes above. Pictures load only from our own storage and media (others are left out);
 * links lose their href, and one to a web page keeps its address in `data-web-url` for the screen
 * to open in the app's web page screen, so no tap can replace the app with an outside page.
 */
export async function sanitizeHtml(html: unknown): Promise<string> {
  if (typeof html !== 'string' || html === '') return ''
  const { default: DOMPurify } = await import('dompurify')
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'IMG') {
        const src = node.getAttribute('src') ?? ''
        if (!isOwnMediaAddress(src, origins())) {
          node.parentNode?.removeChild(node)
          return
        }
        // a description picture the backend gave no text for is decoration to a screen reader, not an unnamed image
        if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
      } else if (node.nodeName === 'A') {
        const href = node.getAttribute('href') ?? ''
        node.removeAttribute('href')
        if (isWebLink(href)) {
          node.setAttribute(WEB_LINK_ATTR, href.trim())
          node.setAttribute('role', 'link')
          node.setAttribute('tabindex', '0')
        }
      }
    })
    hooked = true
  }
  return DOMPurify.sanitize(html, CONFIG)
}

/** The web address of a tapped description link, or null when the tap was on something else. */
export function webLinkOf(target: EventTarget | null, within: Element): string | null {
  let node = target instanceof Element ? target : null
  while (node && node !== within) {
    if (node.nodeName === 'A') return node.getAttribute(WEB_LINK_ATTR)
    node = node.parentElement
  }
  return null
}
