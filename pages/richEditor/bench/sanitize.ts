// Milliseconds of the editor's `__cvSanitize` on quoted mails of 50 KB, 500 KB and 2 MB in
// headless Chromium, beside parsing the same text with DOMParser alone (the floor any
// DOM-based cleaning pays). The sanitiser is the script the editor injects into its frame.
// Run: npx tsx pages/richEditor/bench/sanitize.ts [runs]
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { openDevtoolsPipe } from '../../../scripts/benchBrowser';
import { composeSanitizerScript } from '../sanitizer/injectedScript';

const RUNS = Number(process.argv[2] ?? 7);
/**
 * Target lengths of the generated mail. Its text is plain ASCII, so string length and bytes agree.
 */
const SIZES: Array<[string, number]> = [
  ['50 KB', 50 * 1024],
  ['500 KB', 500 * 1024],
  ['2 MB', 2 * 1024 * 1024],
];

/** A reply thread: each message quotes the one before, with a styled table, links and images. */
function quotedMail(bytes: number): string {
  let html = '';
  // Each turn wraps the whole thread so far in a new blockquote, so the nesting is as deep as the
  // number of messages and the newest stands on top. The loop stops once the target is reached, so
  // the mail may exceed it by up to one message and its wrapper.
  for (let n = 1; html.length < bytes; n++) {
    // The onerror handler and the script element are there to be removed; main fails if either
    // survives the cleaning.
    const message =
      `<div style="font-family: Arial, sans-serif; font-size: 14px; color: #222;">Reply ${n}: see the figures below, and <a href="https://example.com/r/${n}?a=1&amp;b=2">the report</a>.</div>` +
      `<table style="border-collapse: collapse; width: 100%;"><tbody>` +
      Array.from({ length: 4 }, (_, r) => `<tr><td style="padding: 4px; border: 1px solid #ddd;">Row ${r}</td><td align="right" style="color: #0a0;">${(n * 37 + r) % 997}</td></tr>`).join('') +
      `</tbody></table><p><img src="cid:logo${n}@example.com" width="40" height="12" alt="logo"> <span style="color: rgb(120, 120, 120);">Sent from a phone</span></p>` +
      `<img src="https://example.com/t.gif" onerror="x()"><script>track(${n})</script>`;
    html = `${message}<blockquote style="margin: 0 0 0 .8ex; border-left: 1px solid #ccc; padding-left: 1ex;"><div>On day ${n}, someone wrote:</div>${html}</blockquote>`;
  }
  return html;
}

/** A DevTools session to a fresh headless browser over a pipe. */
async function withBrowser<T>(work: (evaluate: (expression: string) => Promise<unknown>) => Promise<T>): Promise<T> {
  const { call, close } = openDevtoolsPipe('corvane-bench-');
  // The finally closes the browser even when the work throws, so a failed run leaves no process
  // behind.
  try {
    const { targetId } = await call('Target.createTarget', { url: 'about:blank' });
    // With flatten, commands for the tab travel over the same pipe and are told apart by
    // sessionId.
    const { sessionId } = (await call('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
    return await work(async (expression) => {
      // awaitPromise waits for a promise the expression yields, and returnByValue brings back the
      // value itself instead of a handle to an object in the page.
      const reply = (await call('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId)) as { result: { value: unknown }; exceptionDetails?: unknown };
      // An exception in the page arrives as an ordinary reply, so it has to be turned into an
      // error here or it would pass for a result.
      if (reply.exceptionDetails) throw new Error(JSON.stringify(reply.exceptionDetails));
      return reply.result.value;
    });
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  // The library is read as text because it runs in the browser page, not in Node; createRequire
  // supplies the resolve that an ES module lacks.
  const library = readFileSync(createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js'), 'utf8');
  await withBrowser(async (evaluate) => {
    if ((await evaluate(composeSanitizerScript(library))) !== true || (await evaluate('window.__cvSanitizeReady')) !== true) throw new Error('the sanitiser did not set up');
    console.log(`__cvSanitize on quoted mails, headless Chromium, median of ${RUNS} runs`);
    console.log('  size      __cvSanitize   DOMParser alone   output');
    for (const [label, bytes] of SIZES) {
      const html = quotedMail(bytes);
      // The loop and the clock run inside the page, so the pipe's travel time is not measured.
      // JSON.stringify turns the mail into a string literal for the expression. With 7 runs the
      // median is item 7 >> 1 = 3 of the sorted list, the fourth.
      const figures = (await evaluate(`(() => {
        const html = ${JSON.stringify(html)};
        const median = (list) => list.sort((a, b) => a - b)[list.length >> 1];
        const clean = [], parse = [];
        let out = '';
        for (let i = 0; i < ${RUNS}; i++) {
          let t = performance.now();
          out = window.__cvSanitize(html);
          clean.push(performance.now() - t);
          t = performance.now();
          new DOMParser().parseFromString(html, 'text/html').body.childElementCount;
          parse.push(performance.now() - t);
        }
        return { clean: median(clean), parse: median(parse), length: out.length, scripts: /<script|onerror=/i.test(out) };
      })()`)) as { clean: number; parse: number; length: number; scripts: boolean };
      // Times for output that still holds a script or an onerror handler would mean nothing, so
      // the run stops.
      if (figures.scripts) throw new Error('the sanitiser left active markup');
      console.log(`  ${label.padEnd(8)}  ${figures.clean.toFixed(1).padStart(9)} ms  ${figures.parse.toFixed(1).padStart(12)} ms   ${(figures.length / 1024).toFixed(0)} KB of ${(html.length / 1024).toFixed(0)} KB`);
    }
  });
}

await main();
