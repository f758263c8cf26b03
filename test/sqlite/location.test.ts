/*
 * Checks, case by case, how the addresses of the SQLite WASM library are worked out from the
 * public path, the base address and the page address.
 */
import { describe, expect, it } from 'vitest';
import { resolveSqliteWasmLocation } from '../../src/services/sqlite/sqliteWasmLocation';

// The flag crossOrigin compares the library's origin, port included, with that of the page
// address: 5174 against 5173 is true. Where the page has no address, or its origin is "null" as
// with a data: address, there is nothing to compare and the answer is false, even for a library on
// a CDN.
describe('resolveSqliteWasmLocation', () => {
  // The public path is resolved against the base address, then 'sqlite-wasm/' is appended, and
  // 'index.mjs' after that for the library itself. For example, './static/' against '/a/b.html'
  // drops 'b.html' and gives '/a/static/sqlite-wasm/'. An absolute public path ignores the base,
  // which is why 'about:srcdoc' does no harm there.
  it.each([
    {
      what: 'the page origin, root public path',
      input: { publicPath: '/', baseURI: 'https://app.local/index.html', locationHref: 'https://app.local/index.html#inbox' },
      out: { libraryUrl: 'https://app.local/sqlite-wasm/index.mjs', libraryDir: 'https://app.local/sqlite-wasm/', crossOrigin: false },
    },
    {
      what: 'an empty public path uses the base address',
      input: { publicPath: '', baseURI: 'https://app.local/pages/mail/', locationHref: 'https://app.local/pages/mail/' },
      out: { libraryUrl: 'https://app.local/pages/mail/sqlite-wasm/index.mjs', libraryDir: 'https://app.local/pages/mail/sqlite-wasm/', crossOrigin: false },
    },
    {
      what: 'a relative public path resolves against the base address',
      input: { publicPath: './static/', baseURI: 'https://app.local/a/b.html', locationHref: 'https://app.local/a/b.html' },
      out: { libraryUrl: 'https://app.local/a/static/sqlite-wasm/index.mjs', libraryDir: 'https://app.local/a/static/sqlite-wasm/', crossOrigin: false },
    },
    {
      what: 'a public path on another origin',
      input: { publicPath: 'https://cdn.example/app/', baseURI: 'https://app.local/', locationHref: 'https://app.local/' },
      out: { libraryUrl: 'https://cdn.example/app/sqlite-wasm/index.mjs', libraryDir: 'https://cdn.example/app/sqlite-wasm/', crossOrigin: true },
    },
    {
      what: 'another port is another origin',
      input: { publicPath: '/', baseURI: 'http://localhost:5174/', locationHref: 'http://localhost:5173/' },
      out: { libraryUrl: 'http://localhost:5174/sqlite-wasm/index.mjs', libraryDir: 'http://localhost:5174/sqlite-wasm/', crossOrigin: true },
    },
    {
      what: 'a page whose origin is "null"',
      input: { publicPath: 'https://cdn.example/', baseURI: 'about:srcdoc', locationHref: 'data:text/html,<p>x</p>' },
      out: { libraryUrl: 'https://cdn.example/sqlite-wasm/index.mjs', libraryDir: 'https://cdn.example/sqlite-wasm/', crossOrigin: false },
    },
    {
      what: 'no page address',
      input: { publicPath: 'https://cdn.example/', baseURI: 'https://app.local/' },
      out: { libraryUrl: 'https://cdn.example/sqlite-wasm/index.mjs', libraryDir: 'https://cdn.example/sqlite-wasm/', crossOrigin: false },
    },
  ])('$what', ({ input, out }) => {
    expect(resolveSqliteWasmLocation(input)).toEqual(out);
  });
});
