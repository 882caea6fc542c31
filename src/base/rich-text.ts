let hooked = false

/**
 * Backend HTML made safe to show: DOMPurify (loaded on first use, its own chunk) removes scripts,
 * event handlers and javascript: links; forms and frames go too.
 */
export async function sanitizeHtml(html: unknown): Promise<string> {
  if (typeof html !== 'string' || html === '') return ''
  const { default: DOMPurify } = await import('dompurify')
  if (!hooked) {
    // a description picture the backend gave no text for is decoration to a screen reader, not an unnamed image
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
    })
    hooked = true
  }
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'] })
}
