// Milliseconds per embedSignatureImages of a signature with five images (fetches answered at
// once, so the figure is the parsing and rewriting) and per withAttribution on a 200 KB body,
// each beside a plain string replace over the same text.
// Run: npx tsx src/components/settings/signature/bench/footer.ts
import { standaloneAttributionHtml, withAttribution } from '../../../../settings/signature/attribution';
import { embedSignatureImages } from '../footer';

const ROUNDS = 5;
const RECORD = { label: 'Get Corvane for Desktop', url: 'https://example.com/get', emphasis: 'Corvane', switchLabel: 'Corvane' };
const BLOCK = standaloneAttributionHtml(RECORD);
const signature = Array.from({ length: 5 }, (_, i) => `<p>Line ${i}</p><img alt="p${i}" src="https://img.example/${i}.png" width="80">`).join('');
const body = `<div>${'<p>Some text of the message, long enough to be a real paragraph.</p>'.repeat(Math.ceil(200_000 / 66))}</div>`.slice(0, 200_000) + BLOCK;
const DATA = 'data:image/png;base64,' + 'A'.repeat(2000);
let sink = 0;

async function best(n: number, run: () => unknown): Promise<number> {
  let least = Infinity;
  for (let r = 0; r < ROUNDS; r += 1) {
    const start = performance.now();
    for (let i = 0; i < n; i += 1) {
      const out = await run();
      sink += typeof out === 'string' ? out.length : 0;
    }
    least = Math.min(least, (performance.now() - start) / n);
  }
  return least;
}

const embed = await best(2000, () => embedSignatureImages(signature, async () => DATA));
const embedRef = await best(2000, () => signature.replace(/https:\/\/img\.example\/\d\.png/g, DATA));
const attribution = await best(200, () => withAttribution(body, BLOCK));
const attributionRef = await best(200, () => body.replace(BLOCK, '') + BLOCK);
console.log(`embedSignatureImages, 5 images:      ${embed.toFixed(4)} ms   (plain replace: ${embedRef.toFixed(4)} ms)`);
console.log(`withAttribution, ${(body.length / 1000).toFixed(0)} KB body:       ${attribution.toFixed(4)} ms   (plain replace: ${attributionRef.toFixed(4)} ms)`);
if (sink < 0) console.log(sink);
