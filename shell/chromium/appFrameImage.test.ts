/*
 * Checks which requests isAppFrameImage lets through, using hand-made frames and requests in place
 * of a browser's. An image GET over http or https passes when it comes from a srcdoc frame
 * directly under the app's reading page. The other rows change the type, method, asking frame,
 * parent or address, and must be refused.
 */
import { describe, expect, it } from 'vitest';
import { isAppFrameImage } from './protocols.js';

type FakeFrame = { url(): string; parentFrame(): FakeFrame | null };
/**
 * Without a parent the frame stands for a page's main frame.
 */
const frame = (url: string, parent: FakeFrame | null = null): FakeFrame => ({ url: () => url, parentFrame: () => parent });
const reading = frame('https://app.local/emailView/index.html', frame('https://app.local/'));
/**
 * Only these three methods exist on the fake; the cast to never lets it stand in for a full
 * request.
 */
const request = (method: string, type: string, of: FakeFrame) => ({ method: () => method, resourceType: () => type, frame: () => of }) as never;

describe('the image pass of the reading page', () => {
  it.each([
    ['a web image of a body frame', request('GET', 'image', frame('about:srcdoc', reading)), 'https://img.example/a.png', true],
    ['over http', request('GET', 'image', frame('about:srcdoc', reading)), 'http://img.example/a.png', true],
    ['a script', request('GET', 'script', frame('about:srcdoc', reading)), 'https://img.example/a.js', false],
    ['a POST', request('POST', 'image', frame('about:srcdoc', reading)), 'https://img.example/a.png', false],
    ['the main page', request('GET', 'image', frame('https://app.local/')), 'https://img.example/a.png', false],
    ['the reading page itself', request('GET', 'image', reading), 'https://img.example/a.png', false],
    ['a srcdoc frame of another app document', request('GET', 'image', frame('about:srcdoc', frame('https://app.local/'))), 'https://img.example/a.png', false],
    ['a frame under a web page', request('GET', 'image', frame('about:srcdoc', frame('https://evil.example/emailView/index.html'))), 'https://img.example/a.png', false],
    ['an app address', request('GET', 'image', frame('about:srcdoc', reading)), 'https://media.app.local/a.png', false],
  ])('%s: %s', (_name, asked, url, passes) => {
    expect(isAppFrameImage(asked, new URL(url))).toBe(passes);
  });
});
