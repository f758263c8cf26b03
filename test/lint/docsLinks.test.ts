// The README and the pages under docs/ link only to files and headings that exist and name only
// npm scripts that package.json has; the checker itself is tried on small fixture pages.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkDocs, docPages, headingAnchor, packageScripts } from '../../scripts/docsLinks';

const repo = resolve(__dirname, '../..');

describe('the project pages', () => {
  it('have a README and guide, reference and benchmark pages', () => {
    const pages = docPages(repo);
    expect(pages).toContain('README.md');
    expect(pages.some((p) => p.startsWith('docs/guide/'))).toBe(true);
    expect(pages.some((p) => p.startsWith('docs/reference/'))).toBe(true);
    expect(pages).toContain('docs/benchmarks.md');
  });

  it('have no dead link or image, no unknown heading and no unknown npm script', () => {
    expect(checkDocs(repo, docPages(repo), packageScripts(repo))).toEqual([]);
  });
});

describe('the link checker', () => {
  // Made while the describe body runs, before a test starts, so the pages written below are there
  // for all cases in this block.
  const root = mkdtempSync(join(tmpdir(), 'corvane-docs-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  write('README.md', '# Top\n');
  // Two equal headings on purpose: the first gets the anchor two-words-here and the second
  // two-words-here-1, which an accepted case below links to.
  write('docs/guide/a.md', '# Page A\n\n## Two words, here\n\n## Two words, here\n');
  write('docs/images/shot.png', 'png');
  const scripts = new Set(['start', 'test', 'demo:server', 'bench:views']);
  // Each call overwrites the same page.md, so these cases must not run concurrently. The page sits
  // in docs/guide, which makes a.md its neighbour and ../../README.md the top page.
  const check = (text: string) => {
    write('docs/guide/page.md', text);
    return checkDocs(root, ['docs/guide/page.md'], scripts).map((p) => [p.kind, p.target, p.line]);
  };

  it.each([
    ['a dead link', 'See [the list](list.md).', [['link', 'list.md', 1]]],
    ['a dead image', 'Text\n\n![shot](../images/missing.png)', [['image', '../images/missing.png', 3]]],
    ['a dead html image', '<img src="../images/none.png" width="300">', [['image', '../images/none.png', 1]]],
    ['a dead reference definition', '[a]: ./gone.md', [['link', './gone.md', 1]]],
    ['a link out of the project', '[up](../../../outside.md)', [['link', '../../../outside.md', 1]]],
    ['an unknown heading of another page', '[x](a.md#three-words)', [['anchor', 'a.md#three-words', 1]]],
    ['an unknown heading of the page itself', '# Here\n[x](#there)', [['anchor', '#there', 2]]],
    ['a missing script name', 'Run `npm run demo:client` first.', [['script', 'demo:client', 1]]],
    ['a missing script inside a code block', '```sh\nnpm run bench:nothing -- --fast\n```', [['script', 'bench:nothing', 2]]],
    ['a dead link and a missing script together', '[x](nope.md) then npm run lint:all.', [['link', 'nope.md', 1], ['script', 'lint:all', 1]]],
  ])('finds %s', (_name, text, expected) => {
    expect(check(text)).toEqual(expected);
  });

  it.each([
    ['links that resolve', '[a](a.md) [top](../../README.md) ![s](../images/shot.png) <img src="../images/shot.png">'],
    ['headings that exist, repeated ones numbered', '[a](a.md#page-a) [b](a.md#two-words-here) [c](a.md#two-words-here-1)'],
    ['a heading of the page itself', '## Start it\n[s](#start-it)'],
    ['web and mail links', '[w](https://example.com/x.md) [m](mailto:a@b.test)'],
    ['links shown as code', 'write `[x](missing.md)` for a link\n```\n![y](missing.png)\n```'],
    ['a family of scripts', 'the benches: `npm run bench:*`, `npm run bench:…`, `npm run bench:<name>`'],
    ['scripts that exist, npm start and npm test', '`npm install && npm start`, `npm test`, `npm run demo:server`, `npm run bench:views -- --messages=1000000`.'],
  ])('accepts %s', (_name, text) => {
    // Code hides links but not script names: a link in backticks is ignored, while npm run
    // demo:server in backticks is still looked up. A name ending in a star, an ellipsis or a
    // placeholder in angle brackets means a family and is passed over.
    expect(check(text)).toEqual([]);
  });

  it('names a script that package.json lacks even as npm start', () => {
    write('docs/guide/page.md', 'Then `npm start`.');
    // Calls checkDocs itself, since check passes a set that has start. Here only test is known, so
    // npm start must be reported under the name start.
    expect(checkDocs(root, ['docs/guide/page.md'], new Set(['test'])).map((p) => p.target)).toEqual(['start']);
  });

  it.each([
    ['Start it', 'start-it'],
    ['Try it without a mail server', 'try-it-without-a-mail-server'],
    ['Folders and `mbox` export', 'folders-and-mbox-export'],
    ['Secure mail (S/MIME and OpenPGP)', 'secure-mail-smime-and-openpgp'],
  ])('anchors the heading %s as %s', (heading, anchor) => {
    // Letters go to lower case and blanks to hyphens; backticks, brackets and the slash vanish
    // without leaving a gap, so S/MIME becomes smime.
    expect(headingAnchor(heading)).toBe(anchor);
  });
});
