// Microseconds per message of the content path over 1000 generated messages: the EML parser
// (`parseEmlMessage`), the snippet and the sanitiser, beside postal-mime's parse alone on the
// same messages in the same run (the floor the EML parser builds on). The sanitiser runs over
// a jsdom window here; in the page it runs over the browser's own DOM.
// Run: npm run bench:content [-- rounds]
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import PostalMime from 'postal-mime';
import { buildDraftEml } from '../../core/mime';
import { createSanitizer } from '../../../utils/sanitizeHTML';
import { parseEmlMessage } from '../eml';
import { makeSnippet } from '../snippet';

// jsdom ships no types of its own; the bench needs only its window
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: unknown } };

const COUNT = 1000;
const ROUNDS = Number(process.argv[2] ?? 5);

/** A mail with a styled table, links, a quote, a tracking image, a script; every fifth one with an attachment. */
function generated(n: number): Record<string, unknown> {
  const rows = Array.from({ length: 3 + (n % 5) }, (_, r) => `<tr><td style="padding:4px;border:1px solid #ddd">Row ${r}</td><td align="right">${(n * 37 + r) % 997}</td></tr>`).join('');
  const html =
    `<div style="font-family:Arial,sans-serif">Hello ${n}, über die Zahlen — see <a href="https://example.com/r/${n}">the report</a>.</div>` +
    `<table style="border-collapse:collapse">${rows}</table><img src="https://tracker.example/p${n}.gif" onerror="x()"><script>track(${n})</script>` +
    `<blockquote><div>On Monday, someone wrote:</div><p>${'Earlier words. '.repeat(10 + (n % 20))}</p></blockquote>`;
  return {
    date: Date.UTC(2024, 0, 1) + n * 60_000,
    guid: `<bench-${n}@example.com>`,
    author: { name: `Zoë ${n}`, address: `zoe${n}@example.com` },
    to: [{ name: 'Bob', address: 'bob@example.org' }],
    subject: `Zahlen für Woche ${n} ✓`,
    textBody: `Hello ${n}, über die Zahlen.\n` + 'Line of text. '.repeat(20 + (n % 30)),
    editedHtml: html,
    attachments: n % 5 === 0 ? [{ name: `report-${n}.csv`, type: 'text/csv', blob: new TextEncoder().encode('a,b\n'.repeat(200)) }] : [],
  };
}

async function timed(label: string, work: () => Promise<void> | void): Promise<number> {
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    await work();
    samples.push(((performance.now() - start) * 1000) / COUNT);
  }
  samples.sort((a, b) => a - b);
  const median = samples[Math.floor(samples.length / 2)]!;
  console.log(`${label.padEnd(44)} ${median.toFixed(1).padStart(8)} µs/message   (best ${samples[0]!.toFixed(1)}, ${ROUNDS} rounds)`);
  return median;
}

async function main() {
  const emls: string[] = [];
  for (let n = 0; n < COUNT; n++) {
    const built = await buildDraftEml(generated(n));
    if (!built.success) throw new Error(built.error.message);
    emls.push(built.result);
  }
  const bytes = emls.reduce((sum, e) => sum + e.length, 0);
  console.log(`${COUNT} messages, ${(bytes / COUNT / 1024).toFixed(1)} KB each on average; median of ${ROUNDS} rounds\n`);
  const bodies = await Promise.all(emls.map((e) => PostalMime.parse(e)));
  const window = new JSDOM('').window;
  const sanitize = createSanitizer(window as unknown as Parameters<typeof createSanitizer>[0]);

  // warm-up, so the first measured round is not the compiler's
  for (const eml of emls.slice(0, 100)) await parseEmlMessage(eml);

  const reference = await timed('reference: postal-mime parse alone', async () => {
    for (const eml of emls) await PostalMime.parse(eml);
  });
  const parse = await timed('parseEmlMessage (parse, snippet, secured scan)', async () => {
    for (const eml of emls) {
      const parsed = await parseEmlMessage(eml);
      if (!parsed.success) throw new Error(parsed.error.message);
    }
  });
  await timed('makeSnippet of the parsed bodies', () => {
    for (const body of bodies) makeSnippet({ text: body.text, html: body.html });
  });
  await timed('makeSnippet of the HTML alone', () => {
    for (const body of bodies) makeSnippet({ html: body.html });
  });
  const parser = new (window as unknown as { DOMParser: new () => { parseFromString(html: string, type: string): unknown } }).DOMParser();
  const domFloor = await timed('reference: jsdom parsing the HTML alone', () => {
    for (const body of bodies) parser.parseFromString(body.html ?? '', 'text/html');
  });
  const clean = await timed('sanitizeHTML of the HTML (jsdom)', () => {
    for (const body of bodies) sanitize(body.html);
  });
  console.log(`\nparseEmlMessage costs ${(parse / reference).toFixed(2)}× postal-mime's parse alone; sanitising ${(clean / domFloor).toFixed(2)}× parsing the HTML alone.`);
}

void main();
