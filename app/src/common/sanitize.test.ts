// @vitest-environment jsdom
import { cleanStyle, sanitizeHtml } from './sanitize'

/** Parses the sanitised text again, to look at what a browser would build from it. */
function parsed(html: string): HTMLElement {
  // Assigning innerHTML runs the parser a second time, so markup that changes its structure when
  // parsed again shows up in the returned tree.
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

/**
 * Puts the name first in each text, so a pattern anchored at the start can test attribute names.
 */
function everyAttribute(box: HTMLElement): string[] {
  return [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`))
}

describe('sanitizeHtml', () => {
  // Harmless remains, such as the text of a link that lost its href, may stay. The checks
  // therefore look for forbidden parts instead of comparing an exact result.
  it.each([
    ['script element', '<p>hi</p><script>alert(1)</script>'],
    ['script split by case', '<ScRiPt>alert(1)</sCrIpT>'],
    ['picture error handler', '<img src="x" onerror="alert(1)">'],
    ['body load handler', '<body onload="alert(1)">'],
    ['svg load handler', '<svg onload="alert(1)"><circle r="1"/></svg>'],
    ['script inside svg', '<svg><script>alert(1)</script></svg>'],
    ['mouse handler on text', '<p onmouseover="alert(1)">x</p>'],
    ['javascript link', '<a href="javascript:alert(1)">x</a>'],
    ['javascript link with entities', '<a href="jav&#x09;ascript:alert(1)">x</a>'],
    ['javascript link in capitals', '<a href="JAVASCRIPT:alert(1)">x</a>'],
    ['javascript link with leading blanks', '<a href="  javascript:alert(1)">x</a>'],
    ['vbscript link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['data link with html', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['data picture link', '<a href="data:image/png;base64,AAAA">x</a>'],
    ['javascript picture source', '<img src="javascript:alert(1)">'],
    ['html as picture data', '<img src="data:text/html,<script>alert(1)</script>">'],
    ['iframe', '<iframe src="https://evil.example/"></iframe>'],
    ['iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['frameset', '<frameset><frame src="https://evil.example/"></frameset>'],
    ['object', '<object data="https://evil.example/x.swf"></object>'],
    ['embed', '<embed src="https://evil.example/x.swf">'],
    ['style element', '<style>body{display:none}</style><p>x</p>'],
    ['style with url', '<p style="background:url(javascript:alert(1))">x</p>'],
    ['style expression', '<p style="width:expression(alert(1))">x</p>'],
    ['form posting elsewhere', '<form action="https://evil.example/"><input name="pwd"><button>go</button></form>'],
    ['form action on a button', '<button formaction="javascript:alert(1)">x</button>'],
    ['base element', '<base href="https://evil.example/">'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">'],
    ['link element', '<link rel="stylesheet" href="https://evil.example/x.css">'],
    ['mutation through noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['mutation through math', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['svg use of outside file', '<svg><use href="https://evil.example/x.svg#a"/></svg>'],
    ['clobbering by id', '<img id="cookie" name="cookie" src="a.png">'],
    ['template content', '<template><script>alert(1)</script></template>'],
  ])('removes the %s', (_name, payload) => {
    const box = parsed(payload)
    // The patterns below are case-sensitive; lower-casing the markup first lets them catch
    // spellings such as JAVASCRIPT: too.
    const html = box.innerHTML.toLowerCase()
    // Searches the whole tree, so an element nested inside an allowed one, like the image markup
    // behind math and table, is found as well.
    expect(box.querySelector('script, style, iframe, frame, frameset, object, embed, form, input, button, base, meta, link, svg, math, template, noscript')).toBeNull()
    expect(html).not.toMatch(/javascript:|vbscript:|expression\(|url\(|data:text/)
    for (const attribute of everyAttribute(box)) {
      // The bare "on" covers every event handler by prefix, while "id=" and "name=" include the
      // equals sign so that only these exact names match.
      expect(attribute).not.toMatch(/^(on|formaction|srcdoc|id=|name=)/)
    }
    // A data: address may stay only as a picture source, so even real image data has to leave a
    // link.
    expect(box.querySelector('a[href^="data:"]')).toBeNull()
  })

  it('keeps pictures, loaded lazily', () => {
    const box = parsed('<p><img src="https://shop.example/a.png" alt="a"><img src="/uploads/b.jpg"></p>')
    const pictures = [...box.querySelectorAll('img')]
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual(['https://shop.example/a.png', '/uploads/b.jpg'])
    // The loading attribute is not on the allow-list; the hook that runs after attribute filtering
    // adds it, whatever the markup said.
    expect(pictures.every((img) => img.getAttribute('loading') === 'lazy')).toBe(true)
    expect(pictures[0]?.getAttribute('alt')).toBe('a')
    expect(pictures[1]?.getAttribute('alt')).toBe('')
  })

  it('keeps inline picture data', () => {
    // DOMPurify accepts data: sources on pictures by its own rule, although SAFE_URI names no such
    // scheme; the attribute hook narrows them to the listed image types, here PNG.
    const box = parsed('<img src="data:image/png;base64,iVBORw0KGgo=">')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=')
  })

  it('keeps text structure, tables and safe links', () => {
    // The links cover three kinds of address: an external one, one inside the app that starts with
    // "#", and a phone number. Only the first may get a target.
    const box = parsed(
      '<h2>规格</h2><p>第一段<strong>粗</strong><br>第二行</p><ul><li>一</li></ul>' +
        '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>' +
        '<a href="https://shop.example/a">外链</a><a href="#/pages/good/detail?id=3">站内</a><a href="tel:10086">电话</a>',
    )
    expect(box.querySelector('h2')?.textContent).toBe('规格')
    expect(box.querySelector('p strong')?.textContent).toBe('粗')
    expect(box.querySelector('td')?.getAttribute('colspan')).toBe('2')
    const links = [...box.querySelectorAll('a')]
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://shop.example/a', '#/pages/good/detail?id=3', 'tel:10086'])
    // target and rel are forbidden in the input, so the values seen here come from the hook and
    // shop content cannot choose them.
    expect(links[0]?.getAttribute('target')).toBe('_blank')
    expect(links[0]?.getAttribute('rel')).toBe('noopener noreferrer')
    expect(links[1]?.hasAttribute('target')).toBe(false)
  })

  // A removed form leaves its children in place, whereas a script goes together with its content,
  // so "b" must not surface as text.
  it('keeps the text of removed elements that only wrap text', () => {
    expect(parsed('<form><p>说明</p></form>').textContent).toBe('说明')
    expect(parsed('<p>a</p><script>b</script>').textContent).toBe('a')
  })

  it('drops classes so shop content cannot take our own styles', () => {
    expect(parsed('<p class="fixed mask">x</p>').querySelector('p')?.hasAttribute('class')).toBe(false)
  })

  // The array is refused although it holds a string: the type is checked first and nothing is
  // converted to text.
  it.each([null, undefined, 42, {}, ['<p>x</p>']])('gives the empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('cleanStyle', () => {
  // Each declaration stands or falls alone, and the survivors are joined again with "; ". A listed
  // property can still fail on its value: url( for background-color, a backslash escape for color,
  // and -webkit-box, which is not among the accepted display values. Text without a colon is
  // dropped.
  it.each([
    ['color: red; text-align: center', 'color: red; text-align: center'],
    ['position: fixed; top: 0; left: 0; width: 100%', 'width: 100%'],
    ['background-image: url(x.png); color: blue', 'color: blue'],
    ['background-color: url(javascript:alert(1))', ''],
    ['font-size: 14px; z-index: 9999', 'font-size: 14px'],
    ['display: block', 'display: block'],
    ['display: -webkit-box', ''],
    ['color: r\\65 d', ''],
    ['garbage', ''],
  ])('%s gives %s', (style, cleaned) => {
    expect(cleanStyle(style)).toBe(cleaned)
  })
})
