// Inflate time of gateway frames per sample payload, beside JSON.parse of the same text in the
// same run and the 16.7 ms budget of one 60 fps frame. Usage: npm run bench:inflate [-- iterations]
import { FRAME_BUDGET_MS, testWsCompressionRaw } from '../inflate/benchmark';

const iterations = Number(process.argv[2] ?? 500) || 500;
const report = testWsCompressionRaw(iterations);
if (report.error) {
  console.error('benchmark could not start:', report.error);
  process.exit(1);
}
const ms = (n: number) => n.toFixed(3).padStart(8);
console.log(`inflate of gateway frames, ${report.iters} runs each, frame budget ${FRAME_BUDGET_MS.toFixed(1)} ms (${report.engine})`);
console.log('sample            plain B   wire B  saved   inflate p50   inflate p95   JSON.parse p50   p95 % of frame');
for (const p of report.perf) {
  console.log(
    `${p.label.padEnd(16)} ${String(p.plainBytes).padStart(8)} ${String(p.wireBytes).padStart(8)} ${`${p.saved}%`.padStart(6)}   ${ms(p.inflate_p50)} ms   ${ms(p.inflate_p95)} ms   ${ms(p.plain_parse_p50)} ms      ${p.pct_of_frame_budget}%`,
  );
}
for (const b of report.bursts) {
  console.log(`${b.label}: ${b.frames} frames, p95 ${ms(b.total_p95)} ms inflated vs ${ms(b.plain_total_p95)} ms parsed, ${(b.frames_of_budget * 100).toFixed(1)}% of a frame`);
}
console.log(`64 KB push breakdown p95: base64 ${report.breakdown.base64_p95} ms, whole inflate ${report.breakdown.whole_inflate_p95} ms, JSON.parse ${report.breakdown.json_parse_p95} ms`);
console.log(report.verdict.join('\n'));
