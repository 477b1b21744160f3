// Backend HTML is untrusted: formatting and pictures stay; scripts, handlers and javascript: go.
import DOMPurify from 'dompurify'

const ALLOWED_URI = /^(?:(?:https?|data:image\/(?:png|jpe?g|gif|webp)|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
    FORBID_ATTR: ['srcset'],
    ALLOWED_URI_REGEXP: ALLOWED_URI,
  })
}
