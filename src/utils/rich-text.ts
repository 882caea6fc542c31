/**
 * Backend HTML made safe to show: DOMPurify (loaded on first use, its own chunk) removes scripts,
 * event handlers and javascript: links; forms and frames go too.
 */
export async function sanitizeHtml(html: unknown): Promise<string> {
  if (typeof html !== 'string' || html === '') return ''
  const { default: DOMPurify } = await import('dompurify')
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'] })
}
