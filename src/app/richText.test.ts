// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import './richText.happydom';
import { sanitizeRichText } from './richText';

describe('sanitizeRichText', () => {
  it('keeps the markup an agreement is written in', () => {
    // The result is compared as exact text, so this input is already written the way the sanitiser
    // serialises it: double-quoted attributes, `<br>` without a slash, no stray spaces. An
    // equivalent spelling such as `<br/>` would come back changed and fail here.
    const html =
      '<h2 style="text-align:center">用户协议</h2><p>欢迎<strong>使用</strong><br>本应用</p>' +
      '<ul><li>一</li></ul><img src="https://cdn.example/a.png" alt="图">';
    expect(sanitizeRichText(html)).toBe(html);
  });

  // The third column is what must not be left anywhere in the output, text included, so a dropped
  // script may not leave its body behind as plain words. In the fourth row `&#x09;` decodes to a
  // tab, which browsers ignore inside a scheme.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', /script|alert/i],
    ['an event attribute', '<img src="x.png" onerror="alert(1)"><p onclick="steal()">b</p>', /onerror|onclick|alert|steal/i],
    ['a javascript: link', '<a href="javascript:alert(1)">c</a>', /javascript/i],
    ['an obfuscated javascript: link', '<a href=" jav&#x09;ascript:alert(1)">c</a>', /javascript|alert/i],
    ['a javascript: picture', '<img src="javascript:alert(1)">', /javascript/i],
    ['an iframe', '<iframe src="https://evil.example"></iframe>', /iframe|evil/i],
    ['svg with a script inside', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)">x</a></svg>', /svg|script|javascript/i],
    ['a form', '<form action="https://evil.example"><input name="pwd"></form>', /form|input|evil/i],
    ['a style element', '<style>body{display:none}</style><p>d</p>', /<style|display/i],
  ])('drops %s', (_, dirty, leftover) => {
    expect(sanitizeRichText(dirty)).not.toMatch(leftover);
  });

  it('opens web links in a new tab without a handle back to the app', () => {
    const out = sanitizeRichText('<a href="https://pellora.example/help">帮助</a>');
    const a = new DOMParser().parseFromString(out, 'text/html').querySelector('a');
    expect(a?.getAttribute('href')).toBe('https://pellora.example/help');
    // `target` and `rel` are not in the allowed attributes: each pass strips them and the hook
    // sets them again, so repeated passes still settle on the same text.
    expect(a?.getAttribute('target')).toBe('_blank');
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // The second column is the `src` left in the result, null when it is removed. `/files/x.png` and
  // `//evil.example/x.png` both start with a slash and so pass the URI pattern; only the hook's
  // call to `safeMediaUrl` takes them out.
  it.each([
    ['/static/images/pellora/login/logo.png', '/static/images/pellora/login/logo.png'],
    ['/files/x.png', null],
    ['blob:http://127.0.0.1/5b1f', null],
    ['//evil.example/x.png', null],
  ])('draws a picture at %j only through the media guard', (src, kept) => {
    const out = sanitizeRichText(`<img src="${src}" alt="图">`);
    expect(new DOMParser().parseFromString(out, 'text/html').querySelector('img')?.getAttribute('src') ?? null).toBe(kept);
  });

  // These values return before a purifier is needed; 42 is answered with empty text, not turned
  // into "42".
  it.each([[undefined], [null], [42], ['']])('answers empty text for %s', (value) => {
    expect(sanitizeRichText(value)).toBe('');
  });
});
