/*
 * Exercises the attribution block, the signature image helpers and the footer migration through
 * the folder's index. The block tests compare exact HTML, so a change of style or escaping shows
 * up as a failure. The image tests share one HTML string that mixes hosted and other sources. The
 * migration tests run on a Map-backed store that is emptied before each test, so neither the real
 * storage nor test order matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DOWNLOAD_URL } from '../../../settings/signature/attribution';
import { attributionOf, FOOTER_MIGRATED_KEY, embedSignatureImages, hasAttribution, hostedImageUrls, migrateFooterPreferences, readAttributionOn, replaceImageSources, standaloneAttributionHtml, stripSignatureImages, withAttribution, withoutAttribution, writeAttributionOn } from './index';

/**
 * The address contains & and double quotes so that the expected block shows both escaped inside
 * href.
 */
const RECORD = { label: 'Get Corvane for Desktop', url: 'https://example.com/get?a=1&b="2"', emphasis: 'Corvane', switchLabel: 'Corvane' };
const BLOCK = standaloneAttributionHtml(RECORD);

describe('the attribution block', () => {
  it('is the exact block, escaped, with the app name emphasised', () => {
    expect(BLOCK).toBe(
      `<div data-vq-attribution="1" style="margin-top:10px;font-family:-apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif;font-size:10px;line-height:14px;color:#8A8F98">` +
        `<a href="https://example.com/get?a=1&amp;b=&quot;2&quot;" style="color:#8A8F98;text-decoration:none">Get <span style="font-weight:500">Corvane</span> for Desktop</a></div>`,
    );
    expect(standaloneAttributionHtml(null)).toBe('');
  });

  // A block counts only at the very end: trailing whitespace is allowed, following markup is not.
  // The upper-case row covers case-insensitive matching and a nested div, and 42 covers input that
  // isn't a string.
  it.each([
    ['<p>Ann</p>', false],
    [`<p>Ann</p>${BLOCK}  \n`, true],
    [`<p>Ann</p>${BLOCK}<p>after</p>`, false],
    [`<p>Ann</p>${BLOCK}<div>after</div>`, false],
    [`<DIV class="x" DATA-VQ-ATTRIBUTION="1"><div>nested</div></DIV>`, true],
    [42, false],
  ] as const)('%j ends with a block: %s', (html, found) => {
    expect(hasAttribution(html)).toBe(found);
    expect(attributionOf(html) !== '').toBe(found);
  });

  it('is added once however often it is added, and comes off again', () => {
    // The newline after the paragraph is dropped before the block is appended, as the exact
    // comparison below shows.
    const once = withAttribution('<p>Ann</p>\n', BLOCK);
    expect(withAttribution(once, BLOCK)).toBe(once);
    expect(once).toBe(`<p>Ann</p>${BLOCK}`);
    expect(withoutAttribution(once)).toBe('<p>Ann</p>');
    expect(attributionOf(`${once} `)).toBe(BLOCK);
    expect(withAttribution('', BLOCK)).toBe(BLOCK);
    expect(withAttribution(once, '')).toBe('<p>Ann</p>');
    // A block followed by other content isn't the ending one, so it stays in place and a second is
    // appended.
    const middle = `<p>Ann</p>${BLOCK}<p>after</p>`;
    expect(withAttribution(middle, BLOCK)).toBe(middle + BLOCK);
  });
});

describe('signature images', () => {
  // Six images: one hosted address twice, one in an upper-case tag, then a single-quoted, a data:
  // and a javascript: source. Only the two distinct double-quoted http(s) addresses are expected
  // in the list.
  const html = `<img src="https://a.example/1.png"><IMG alt="x" src="http://b.example/2.gif"><img src="https://a.example/1.png"><img src='https://c.example/3.png'><img src="data:image/png;base64,AA"><img src="javascript:alert(1)">`;

  it('hosted sources are listed once, replaced where mapped, and images strip out', () => {
    expect(hostedImageUrls(html)).toEqual(['https://a.example/1.png', 'http://b.example/2.gif']);
    const replaced = replaceImageSources(html, { 'https://a.example/1.png': 'data:image/png;base64,QQ==' });
    expect(hostedImageUrls(replaced)).toEqual(['http://b.example/2.gif']);
    // Three pieces mean two occurrences, so both copies of the repeated image were replaced.
    expect(replaced.split('data:image/png;base64,QQ==')).toHaveLength(3);
    expect(stripSignatureImages(`<p>a<img src="x">b</p>`)).toBe('<p>ab</p>');
  });

  it('embeds what could be fetched and keeps the rest hosted', async () => {
    const asked: string[] = [];
    // The comma expression records the address, then answers with data for a.example and null for
    // the other.
    const out = await embedSignatureImages(html, async (url) => (asked.push(url), url.includes('a.example') ? 'data:image/png;base64,QQ==' : null));
    // The repeated image is fetched once, because the list of addresses is already free of
    // duplicates.
    expect(asked).toEqual(['https://a.example/1.png', 'http://b.example/2.gif']);
    expect(hostedImageUrls(out)).toEqual(['http://b.example/2.gif']);
    expect(out).toContain('javascript:alert(1)');
  });
});

describe('the footer migration', () => {
  const memory = new Map<string, string | boolean>();
  const store = { getString: (k: string) => memory.get(k) as string | undefined, getBoolean: (k: string) => memory.get(k) as boolean | undefined, set: (k: string, v: string | boolean) => void memory.set(k, v) };
  beforeEach(() => memory.clear());

  it('runs once over the accounts and not again after its marker', () => {
    // Only a1 contains the download link, which is what decides between 'kept' and 'switched-off'.
    const accounts = { a1: { signature: `<p>Ann</p><a href="${DEFAULT_DOWNLOAD_URL}">get it</a>` }, a2: { signature: '<p>Bob</p>' } };
    expect(migrateFooterPreferences(accounts, store)).toEqual({ a1: 'kept', a2: 'switched-off' });
    // Nothing was stored for a1; it reads true by default.
    expect([readAttributionOn('a1', store), readAttributionOn('a2', store)]).toEqual([true, false]);
    expect(memory.get(FOOTER_MIGRATED_KEY)).toBe('done');
    // Switching a2 back on exposes a second run: without the marker check it would be switched off
    // again.
    writeAttributionOn('a2', true, store);
    expect(migrateFooterPreferences(accounts, store)).toBeUndefined();
    expect(readAttributionOn('a2', store)).toBe(true);
  });

  it('leaves no marker with no accounts or when a write fails', () => {
    expect(migrateFooterPreferences({}, store)).toBeUndefined();
    // Reads still work and only set throws. The blank signature leads to a write, so the failure
    // comes before the marker is reached.
    const failing = { ...store, set: () => { throw new Error('quota'); } };
    expect(migrateFooterPreferences({ a2: { signature: '' } }, failing)).toBeUndefined();
    expect(memory.has(FOOTER_MIGRATED_KEY)).toBe(false);
  });
});
