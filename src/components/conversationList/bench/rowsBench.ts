// Draw cost of the main list's rows in headless Chromium: ms and rows drawn per update over
// 100 single-item updates of 200 rows (half content-equal copies, half changed), for the V1
// row beside a shallow memo and no memo of the same row (the in-run reference).
import { join } from 'node:path';
import { runReactPageBench } from '../../../../scripts/benchPage';

type Figures = { kind: string; scenario: string; msPerUpdate: number; rowsPerUpdate: number };

const { figures, userAgent } = await runReactPageBench<{ figures: Figures[]; userAgent: string }>(join(import.meta.dirname, 'pageEntry.tsx'), 'rows bench', 'rowsBench');
console.log(`main list rows: 100 single-item updates of 200 rows, half content-equal copies, half changed (${userAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium'})`);
let scenario = '';
for (const f of figures) {
  if (f.scenario !== scenario) {
    scenario = f.scenario;
    console.log(`\n${scenario === 'one item replaced' ? 'only the updated item is a new object' : 'every item arrives as a new object (a re-sent list window)'}`);
    console.log('row kind                      ms/update   rows drawn/update');
  }
  console.log(`${f.kind.padEnd(28)} ${f.msPerUpdate.toFixed(3).padStart(9)}   ${f.rowsPerUpdate.toFixed(1).padStart(17)}`);
}
