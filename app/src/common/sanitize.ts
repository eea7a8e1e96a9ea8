/**
 * The one sanitiser for HTML that comes from the server (goods descriptions,
 * articles). Everything not on the allow-lists below is dropped; what stays is
 * drawn with v-html.
 *
 * Rules:
 * - tags: text structure, lists, tables, links and pictures only; no scripts,
 *   styles, frames, embedded objects, forms or inline SVG/MathML;
 * - attributes: no event handlers, ids, names or classes (our own styles and
 *   element ids must not be reachable from shop content);
 * - links: http(s), mail, phone and relative addresses; external links open in
 *   a new browsing context without access to ours;
 * - pictures: http(s), relative or `data:image/…` sources, always loaded lazily;
 * - inline style: only presentational properties, never `url(…)`, `expression`
 *   or positioning (no overlays that cover the screen).
 */
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'dd', 'del',
  'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr',
  'i', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'section', 'small', 'span', 'strike',
  'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
]

const ALLOWED_ATTR = [
  'align', 'alt', 'border', 'cellpadding', 'cellspacing', 'color', 'colspan', 'face', 'height',
  'href', 'rowspan', 'size', 'src', 'style', 'title', 'valign', 'width',
]

/** Addresses allowed in `href` and `src`: http(s), mailto, tel, or relative (no scheme). */
const SAFE_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
const PICTURE_DATA_URI = /^data:image\/(?:png|jpe?g|gif|webp|bmp|svg\+xml)[;,]/i

const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family',
  'text-align', 'text-decoration', 'text-indent', 'line-height', 'letter-spacing', 'white-space',
  'vertical-align', 'width', 'max-width', 'min-width', 'height', 'max-height', 'min-height',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left',
  'border-color', 'border-width', 'border-style', 'border-collapse', 'border-radius', 'display',
])
const UNSAFE_STYLE_VALUE = /url\s*\(|expression\s*\(|javascript:|@import|\\|[<>]/i

const purifier = DOMPurify()

/** Keeps the declarations of an inline style that are on the allow-list. */
export function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return ''
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      if (!STYLE_PROPERTIES.has(property) || value === '' || UNSAFE_STYLE_VALUE.test(value)) return ''
      if (property === 'display' && !/^(?:block|inline|inline-block|none|table|table-cell|table-row)$/i.test(value)) return ''
      return `${property}: ${value}`
    })
    .filter((declaration) => declaration !== '')
    .join('; ')
}

purifier.addHook('uponSanitizeAttribute', (node, data) => {
  if (data.attrName === 'style') {
    const cleaned = cleanStyle(data.attrValue)
    if (cleaned === '') data.keepAttr = false
    else data.attrValue = cleaned
    return
  }
  // Pictures may come inline, as picture data only; no other element takes a data: address.
  const value = data.attrValue.trim()
  if ((data.attrName === 'src' || data.attrName === 'href') && /^data:/i.test(value)) {
    if (!(node.nodeName === 'IMG' && data.attrName === 'src' && PICTURE_DATA_URI.test(value))) data.keepAttr = false
  }
})

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG') {
    node.setAttribute('loading', 'lazy')
    // A description picture without words of its own is decoration: screen readers pass it by.
    if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
    node.setAttribute('decoding', 'async')
  }
  if (node.nodeName === 'A' && node.hasAttribute('href')) {
    const href = node.getAttribute('href') ?? ''
    if (/^https?:/i.test(href.trim())) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  }
})

/** Server HTML made safe to draw; anything that is not text gives the empty text. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return purifier.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: SAFE_URI,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    FORBID_TAGS: ['style', 'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'base', 'link', 'meta'],
    FORBID_ATTR: ['target', 'rel'],
    RETURN_TRUSTED_TYPE: false,
  })
}
