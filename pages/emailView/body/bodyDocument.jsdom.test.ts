/*
 * Checks the document built from a message's HTML and the choice of its source text. Most cases
 * pass a small piece of HTML through one shared builder, then either parse the result again and
 * query its DOM or read the flags returned beside the html. The later cases add a theme and read
 * the page's own style, which has to be the first style in the head. Nothing is loaded from the
 * addresses in the samples.
 */
import { describe, expect, it } from 'vitest';
import { bodyPolicy, bodyText, createBodyBuilder } from './bodyDocument';

/**
 * One builder serves every case, so a build must not depend on the ones before it.
 */
const build = createBodyBuilder(window as never);
/**
 * DOMParser neither runs scripts nor loads images, so even an uncleaned result could be inspected
 * here.
 */
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

describe('the body document', () => {
  // Each row is a name, the HTML and a probe that returns what is left of the unwanted part: a
  // count, or a boolean for the style import.
  const attacks: Array<[string, string, (doc: Document) => unknown]> = [
    ['script', '<script>alert(1)</script>', (d) => d.querySelectorAll('script').length],
    ['handler', '<img src="x" onerror="alert(1)"><div onclick="x()">d</div>', (d) => [...d.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => a.name)).filter((n) => n.startsWith('on')).length],
    ['javascript: link', '<a href="javascript:alert(1)">x</a><a href=" JaVaScRiPt:alert(1)">y</a>', (d) => [...d.querySelectorAll('a[href]')].length],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://x.example/">', (d) => d.querySelectorAll('meta[http-equiv="refresh"]').length],
    ['form', '<form action="https://x.example/"><input name="a"><button>b</button></form>', (d) => d.querySelectorAll('form, input, button').length],
    ['base', '<base href="https://x.example/">', (d) => d.querySelectorAll('base').length],
    ['link', '<link rel="stylesheet" href="https://x.example/a.css">', (d) => d.querySelectorAll('link').length],
    ['object and frames', '<object data="x"></object><embed src="x"><iframe src="https://x.example/"></iframe><iframe srcdoc="<script>1</script>"></iframe>', (d) => d.querySelectorAll('object, embed, iframe').length],
    ['svg script', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>t</text></a></svg>', (d) => d.querySelectorAll('script').length + [...d.querySelectorAll('a')].filter((a) => /javascript/i.test(a.getAttribute('xlink:href') ?? '')).length],
    ['css import', '<style>@import url(https://x.example/a.css); p { color: red }</style>', (d) => /@import/.test(d.querySelector('style:not(:first-of-type)')?.textContent ?? d.head.innerHTML)],
  ];
  it.each(attacks)('removes %s', (_name, html, count) => {
    const doc = parse(build(`<html><head></head><body>${html}<p id="kept">kept</p></body></html>`, { allowRemoteImages: false }).html);
    // Falsy covers both kinds of probe: 0 elements left, or false for no import found.
    expect(count(doc)).toBeFalsy();
    // Without this check a builder that returned an empty document would pass every row.
    expect(doc.getElementById('kept')?.textContent).toBe('kept');
  });

  it('keeps styles and links as written, and heads the document with its own policy', () => {
    const { html } = build('<style>p { color: #123 }</style><p style="font-weight:bold"><a href="https://example.org/x">x</a> <a href="mailto:a@b.example">m</a></p>', { allowRemoteImages: false });
    const doc = parse(html);
    // A policy in a meta element governs only what comes after it, so it has to be the head's
    // first element.
    expect(doc.head.firstElementChild?.getAttribute('http-equiv')).toBe('Content-Security-Policy');
    expect(doc.head.firstElementChild?.getAttribute('content')).toBe(bodyPolicy(false));
    expect(html).toContain('p { color: #123 }');
    expect(doc.querySelector('p')?.getAttribute('style')).toBe('font-weight:bold');
    expect([...doc.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://example.org/x', 'mailto:a@b.example']);
  });

  it('allows web images in the policy only when asked', () => {
    // The whole string is pinned, so a change to any directive has to be made here too.
    expect(bodyPolicy(false)).toBe("default-src 'none'; script-src 'none'; style-src 'unsafe-inline'; font-src data:; img-src data: blob: https://media.app.local; base-uri 'none'; form-action 'none'");
    expect(bodyPolicy(true)).toContain('img-src data: blob: https://media.app.local http: https:;');
  });

  it.each([
    ['an image', '<img src="https://t.example/p.gif">', true],
    ['a protocol-relative image', '<img src="//t.example/p.gif">', true],
    ['a srcset', '<img srcset="https://t.example/p.gif 2x">', true],
    ['a style url()', '<div style="background:url(https://t.example/b.png)">x</div>', true],
    ['a style sheet url()', '<style>body { background: url("http://t.example/b.png") }</style>', true],
    ['inline data only', '<img src="data:image/png;base64,AAAA"><img src="https://media.app.local/x">', false],
  ])('finds remote images in %s', (_name, html, found) => {
    // Web images are refused in each of these builds and still have to be found: the message view
    // offers its "Show images" bar from this flag. The last row shows that an https address on
    // media.app.local does not count as remote.
    expect(build(html, { allowRemoteImages: false }).hasRemoteImages).toBe(found);
  });

  it.each([
    ['a link whose text names another site, and one to a bare address', '<a href="http://evil.example/login">https://mybank.example</a> <a href="http://10.0.0.7/">here</a> <a href="https://mybank.example/help">mybank.example</a>', 2],
    ['an image map area to a look-alike host', '<map name="m"><area href="https://xn--mybnk-gra.example/" alt="map"></map>', 1],
    // the cleaner drops the script link before it is counted
    ['a script link with a mismatched text', '<a href="javascript:go()">https://mybank.example</a>', 0],
  ])('counts the misleading links of %s', (_name, html, count) => {
    // The first row has three links and expects 2: the text names mybank.example while the address
    // goes to evil.example, and the second address is a bare IP. The third link's text matches its
    // host and is not counted.
    expect(build(html, { allowRemoteImages: false }).misleadingLinks).toBe(count);
  });

  it('reads content, else content64 as UTF-8', () => {
    // content64 holds "x" here, so the result proves that content wins when both are given.
    expect(bodyText({ content: '<p>a</p>', content64: 'eA==' })).toBe('<p>a</p>');
    // These characters take two or three bytes each in UTF-8; decoding byte by byte would garble
    // them.
    expect(bodyText({ content64: Buffer.from('<p>Grüße ✓</p>', 'utf8').toString('base64') })).toBe('<p>Grüße ✓</p>');
    // Text that is not base64 gives an empty body instead of throwing.
    expect(bodyText({ content64: '%%%' })).toBe('');
    expect(bodyText({})).toBe('');
  });
});

describe("the body's base colours", () => {
  const dark = { dark: true, surface: 'rgb(28, 28, 30)' };
  const light = { dark: false, surface: '#ffffff' };
  // the first style of the head is the page's own
  const baseOf = (html: string, theme: typeof dark) => parse(build(html, { allowRemoteImages: false, theme }).html).head.querySelector('style')!.textContent!;
  // A body that sets a colour of its own gets the light base even in dark mode, with #ffffff in
  // place of the theme's surface, because its colours may assume a white page. The patterns ending
  // in $ also prove that no link colour follows the light base.
  it.each([
    ['plain text in dark mode', '<p>Hello</p>', dark, /html\{background:rgb\(28, 28, 30\);color:#ececf0;color-scheme:dark\}a\{color:#7eb1ff\}/],
    ['plain text in light mode', '<p>Hello</p>', light, /html\{background:#ffffff;color:#000000;color-scheme:light\}$/],
    ['a style sheet with colours, dark mode', '<style>td { background-color: #ffe }</style><p>x</p>', dark, /html\{background:#ffffff;color:#000000;color-scheme:light\}$/],
    ['an inline colour, dark mode', '<p style="font-weight:bold; color:#333">x</p>', dark, /html\{background:#ffffff;color:#000000/],
    ['a font colour, dark mode', '<font color="navy">x</font>', dark, /html\{background:#ffffff;color:#000000/],
    ['a table bgcolor, dark mode', '<table bgcolor="#eeeeee"><tr><td>x</td></tr></table>', dark, /html\{background:#ffffff;color:#000000/],
    ['only a font weight, dark mode', '<p style="font-weight:bold">x</p><style>p { margin: 0 }</style>', dark, /color:#ececf0/],
  ] as const)('%s', (_name, html, theme, expected) => {
    expect(baseOf(html, theme)).toMatch(expected);
  });

  it('a colour-free property named like one is no colour of its own', () => {
    // Both names contain "color" next to a hyphen, so a loose search would take them for colours
    // and switch to the light base; the dark ink #ececf0 shows that it did not.
    expect(baseOf('<p style="border-color-x: 1; text-decoration-color-ish: 0">x</p>', dark)).toMatch(/color:#ececf0/);
  });
});
