/*
 * Puts markup and addresses through the sanitiser's exports and compares the results. Where the
 * output is predictable the whole string is compared; elsewhere the tests only look for pieces
 * that must be gone or must remain. The markup tests go through sanitizeHtml, the address tests
 * call the two helpers directly.
 */
import { describe, expect, it } from 'vitest'
import './happy-dom-node-name'
import { decodeAddress, isSafeUrl, sanitizeHtml } from './sanitize'

describe('the rich-text sanitiser', () => {
  // Whole strings are compared, so the harmless remainder has to survive too. A link that loses
  // its href stays as an element and still gets its rel, because the hook sets that on links with
  // or without an address.
  it.each([
    ['a script element', '<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['an event handler', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['a handler on allowed markup', '<p onclick="steal()">x</p>', '<p>x</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['a javascript: link hidden by case and blanks', '<a href=" JaVa\tScRiPt:alert(1)">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img>'],
    ['a protocol-relative picture', '<img src="//evil.example/x.png">', '<img>'],
    ['an iframe', '<iframe src="https://evil.example"></iframe><b>ok</b>', '<b>ok</b>'],
    ['a style element', '<style>body{display:none}</style><i>ok</i>', '<i>ok</i>'],
  ])('removes %s', (_, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected)
  })

  // The DOM may write a style out anew after a property is removed, so no exact result is expected
  // here. In the escape row the style holds a backslash, and cleanStyle drops a style whole if one
  // is left in it.
  it.each([
    ['a background picture', '<p style="background-image: url(https://evil.example/t.png)">x</p>'],
    ['a picture inside a shorthand', '<p style="color: red; background: #fff url(\'//evil.example/t.png\') no-repeat">x</p>'],
    ['a quoted address with a semicolon', '<div style="background: url(&quot;https://evil.example/a;b.png&quot;)">x</div>'],
    ['a url( spelled with an escape', '<span style="background: u\\72l(https://evil.example/t.png)">x</span>'],
    ['an image-set', '<p style="background-image: image-set(\'https://evil.example/t.png\' 1x)">x</p>'],
    ['a list marker picture', '<ul style="list-style: url(https://evil.example/m.png)"><li>x</li></ul>'],
    ['a border picture', '<p style="border-image: url(https://evil.example/b.png) 30 round">x</p>'],
  ])('keeps no outside address of %s in a style', (_, input) => {
    const out = sanitizeHtml(input)
    expect(out.toLowerCase()).not.toMatch(/url|evil|image-set/)
    expect(out).toContain('x')
  })

  // Properties are tested one by one, so only background-image goes and its neighbours stay.
  it('keeps the rest of a style that had a picture in it', () => {
    const out = sanitizeHtml('<p style="color: red; background-image: url(https://evil.example/t.png); text-align: center">x</p>')
    expect(out).toContain('color: red')
    expect(out).toContain('text-align: center')
    expect(out).not.toContain('url')
  })

  // In the last row the parser turns the character reference into a tab inside the scheme. The
  // address check strips it before looking for the colon, so the href is removed, and banning
  // "jav" catches even a half left behind.
  it.each([
    ['an svg carrying a script', '<svg><script>alert(1)</script></svg>x', ['<svg', '<script', 'alert']],
    ['a form with its fields', '<form action="https://evil.example"><input name="p"><button>go</button></form>y', ['<form', '<input', '<button', 'evil']],
    ['a picture that is a clickable link to script', '<a href="jav&#x09;ascript:x()"><img src="/a.png"></a>', ['javascript', 'jav']],
  ])('leaves nothing of %s', (_, input, banned) => {
    const out = sanitizeHtml(input).toLowerCase()
    for (const b of banned) expect(out).not.toContain(b)
  })

  // The input is also the expected output, so these rows are spelled as the DOM serialises them,
  // with quoted attributes and an explicit tbody.
  it.each([
    ['paragraphs and emphasis', '<p>一<strong>二</strong><em>三</em></p>'],
    ['an http picture with its size', '<img src="https://cdn.example/a.jpg" width="300" alt="图">'],
    ['our own picture', '<img src="/uploads/abc.png">'],
    ['inline colours of an editor', '<p style="color: red; text-align: center;">红</p>'],
    ['a table', '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>'],
    ['lists and headings', '<h3>标题</h3><ul><li>一</li></ul><ol><li>二</li></ol>'],
  ])('keeps %s', (_, input) => {
    expect(sanitizeHtml(input)).toBe(input)
  })

  it('keeps an https link and marks it', () => {
    expect(sanitizeHtml('<a href="https://example.com/a?b=1">x</a>')).toBe('<a href="https://example.com/a?b=1" rel="noopener noreferrer">x</a>')
  })

  // Without the early return for null and undefined, String() would draw them as words.
  it.each([[null], [undefined], ['']])('draws nothing for %s', (input) => {
    expect(sanitizeHtml(input)).toBe('')
  })
})

describe('addresses', () => {
  it.each([
    ['https://a.example/x', true],
    ['http://a.example', true],
    ['/uploads/a.png', true],
    ['./a.png', true],
    ['static/images/1.png', true],
    ['javascript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['//evil.example/a', false],
    ['', false],
  ])('%s is safe: %s', (url, safe) => {
    expect(isSafeUrl(url)).toBe(safe)
  })

  it.each([
    ['an address the opener encoded and the page received decoded', 'https://a.example/v.mp4?x=1&y=2', 'https://a.example/v.mp4?x=1&y=2'],
    ['an address still encoded', 'https%3A%2F%2Fa.example%2Fv.mp4', 'https://a.example/v.mp4'],
    ['an address whose own escapes must stay', 'https://a.example/a%20b.mp4', 'https://a.example/a%20b.mp4'],
    ['a broken escape', 'https%3A%2F%E0%A4%A', 'https%3A%2F%E0%A4%A'],
  ])('decodes %s', (_, input, expected) => {
    expect(decodeAddress(input)).toBe(expected)
  })
})
