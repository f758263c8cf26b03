// Conversation transcript in headless Chromium: ms to the first 8 rows of a 400-message
// conversation, and rows drawn and ms per update when one message changes, for the
// memoised row beside the same row without its memo (the in-run reference).
import { join } from 'node:path';
import { runReactPageBench } from '../../../../scripts/benchPage';

type Figures = { kind: string; msToFirstRows: number; rowsPerUpdate: number; msPerUpdate: number };

const { figures, userAgent } = await runReactPageBench<{ figures: Figures[]; userAgent: string }>(join(import.meta.dirname, 'pageEntry.tsx'), 'conversation bench', 'conversationBench');
console.log(`conversation transcript: 400 messages, 50 single-message changes (${userAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium'})`);
console.log('row kind         ms to first 8 rows   rows drawn/update   ms/update');
for (const f of figures) console.log(`${f.kind.padEnd(16)} ${f.msToFirstRows.toFixed(1).padStart(18)}   ${f.rowsPerUpdate.toFixed(1).padStart(17)}   ${f.msPerUpdate.toFixed(3).padStart(9)}`);
