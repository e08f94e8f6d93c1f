/*
 * Passes policy HTML through the sanitizer and parses the result with the browser's own parser, so
 * the checks see elements and attributes rather than text. One test lists what has to survive, the
 * table what has to be gone.
 */
import { describe, expect, it } from 'vitest';
import { sanitizePolicyHtml } from './policyHtml.ts';

function parsed(html: string): HTMLElement {
  // The host is not attached to the page, so the parsed markup is not displayed or styled by it.
  const host = document.createElement('div');
  host.innerHTML = sanitizePolicyHtml(html);
  return host;
}

describe('the policy document', () => {
  it('keeps the text, its structure and the links the launcher can open', () => {
    const host = parsed(
      '<h2>Terms</h2><p>Ride <b>safely</b>.</p><ul><li>One</li></ul>' +
        '<a href="https://www.lumtaro.com/terms">web</a><a href="mailto:help@lumtaro.com">mail</a><a href="tel:+911234">call</a>',
    );
    expect(host.querySelector('h2')?.textContent).toBe('Terms');
    expect(host.querySelector('li')?.textContent).toBe('One');
    // The addresses are compared as written in the attribute, because an anchor's `href` property
    // would give the browser's resolved form.
    expect([...host.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://www.lumtaro.com/terms',
      'mailto:help@lumtaro.com',
      'tel:+911234',
    ]);
  });

  // `gone` is a selector that must match nothing. An attribute selector such as `[href]` demands
  // only that the attribute goes, and the element may stay; a list such as `form, input` demands
  // that neither is left.
  it.each([
    { name: 'a script', html: '<script>window.hit = 1</script>', gone: 'script' },
    {
      name: 'an event handler',
      html: '<img src="https://x.example/a.png" onerror="window.hit = 1">',
      gone: '[onerror]',
    },
    { name: 'a style tag', html: '<style>body { display: none }</style>', gone: 'style' },
    { name: 'a style attribute', html: '<div style="position:fixed;inset:0">cover</div>', gone: '[style]' },
    { name: "one of the app's classes", html: '<div class="kit-dialog-host">cover</div>', gone: '[class]' },
    { name: 'an id', html: '<p id="root">clobber</p>', gone: '[id]' },
    {
      name: 'a form',
      html: '<form action="https://evil.example"><input name="card"></form>',
      gone: 'form, input',
    },
    {
      name: 'an embedded page',
      html: '<iframe src="https://evil.example"></iframe><object data="x"></object><embed src="x">',
      gone: 'iframe, object, embed',
    },
    { name: 'a javascript: link', html: '<a href="javascript:window.hit=1">x</a>', gone: '[href]' },
    { name: 'a data: link', html: '<a href="data:text/html,<script>1</script>">x</a>', gone: '[href]' },
    {
      name: 'a link that opens another window',
      html: '<a href="https://x.example" target="_top">x</a>',
      gone: '[target]',
    },
    { name: 'an SVG with a script', html: '<svg><script>window.hit=1</script></svg>', gone: 'svg, script' },
  ])('drops $name', ({ html, gone }) => {
    expect(parsed(`<p>before</p>${html}`).querySelector(gone)).toBeNull();
  });
});
