// mbox import rate: a generated mbox file read through the import (splitter,
// UTF-8 texts, chunks of 50 answered at once) beside a raw read of the same file.
// Usage: npx tsx host/utils/mailStore/bench/import.ts [--size-mb=200]
import { createReadStream, createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { MESSAGE_TRAILER, quoteFromLines, separatorLine } from '../../mbox/format.js';
import { createMboxImporter } from '../../mbox/import.js';

const sizeArg = process.argv.find((a) => a.startsWith('--size-mb='));
const targetMb = sizeArg ? Number(sizeArg.slice('--size-mb='.length)) : 200;
// Catches text that is no number (NaN) as well as an empty value, which `Number` turns into 0.
if (!Number.isFinite(targetMb) || targetMb <= 0) throw new Error('--size-mb needs a number above 0');

function message(i: number): string {
  const body = Array.from({ length: 40 + (i % 60) }, (_, line) =>
    line % 17 === 3 ? `From line ${line} of message ${i}, quoted on export` : `Line ${line} of message ${i}: the quick brown fox jumps over the lazy dog ü`,
  ).join('\r\n');
  return `From: sender${i}@example.com\r\nTo: you@example.com\r\nSubject: Message ${i}\r\nMessage-ID: <${i}@example.com>\r\n\r\n${body}\r\n`;
}

async function generate(path: string): Promise<number> {
  const out = createWriteStream(path);
  let written = 0;
  let count = 0;
  // The size is checked before each message, so the file passes the target by less than one
  // message.
  while (written < targetMb * 1024 * 1024) {
    const text = separatorLine(`sender${count}@example.com`, Date.UTC(2026, 0, 1) + count * 1000) + quoteFromLines(message(count)) + MESSAGE_TRAILER;
    written += Buffer.byteLength(text);
    count++;
    // A false result means the stream's buffer is full. Waiting for `drain` keeps a large file
    // from piling up in memory.
    if (!out.write(text)) await once(out, 'drain');
  }
  out.end();
  // The size is read from disk right after this, so the last bytes must have been handed over
  // first.
  await once(out, 'finish');
  return count;
}

async function rawRead(path: string): Promise<number> {
  let bytes = 0;
  // Chunks of 1 MiB, counted and dropped: the cost of reading alone, against which the import is
  // compared.
  for await (const chunk of createReadStream(path, { highWaterMark: 1 << 20 })) bytes += (chunk as Buffer).length;
  return bytes;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-mbox-bench-'));
  try {
    const path = join(dir, 'bench.mbox');
    const generated = await generate(path);
    const mb = statSync(path).size / (1024 * 1024);
    console.log(`file: ${mb.toFixed(1)} MB, ${generated} messages`);

    let start = performance.now();
    await rawRead(path);
    const rawSeconds = (performance.now() - start) / 1000;

    let imported = 0;
    // The path passes through unchecked because the benchmark made it. Ordinary log output is
    // dropped to keep printing out of the timing, while errors still show.
    const parseMbox = createMboxImporter({ resolveTarget: (p) => p as string, console: { log() {}, error: console.error } });
    start = performance.now();
    await parseMbox('bench', 'Inbox', path, async (chunk) => {
      imported += chunk.emlList.length;
    });
    const importSeconds = (performance.now() - start) / 1000;
    // A rate means nothing if messages were lost or split in two, so a wrong count ends the run
    // before any row is printed.
    if (imported !== generated) throw new Error(`imported ${imported} of ${generated} messages`);

    // 200 MB in 4 seconds prints as 50.0 MB/s. The raw read passes no count, so its row has no
    // message rate.
    const row = (name: string, seconds: number, messages?: number) =>
      console.log(`${name.padEnd(10)} ${seconds.toFixed(2).padStart(7)} s ${(mb / seconds).toFixed(1).padStart(8)} MB/s${messages ? `${Math.round(messages / seconds).toString().padStart(10)} messages/s` : ''}`);
    row('raw read', rawSeconds);
    row('import', importSeconds, imported);
    console.log(`import / raw read: ${(importSeconds / rawSeconds).toFixed(1)}×`);
  } finally {
    // Runs after a failure too, so the large file does not stay in the temp folder.
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
