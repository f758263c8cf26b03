// HTTP proxy bench: a 20 MB body downloaded and uploaded through perform-fetch
// (channel registry with structured clone, base64 both ways, as the page sees
// it, and then as raw bytes both ways) against a direct request with node's http. Each variant runs in a
// process of its own so that its peak memory is its own.
// The floor of the raw bytes is a variant of its own, in the same rounds: the direct request with
// the one structured clone of the body that the channel stand-in makes each way (of the request
// on an upload, of the reply on a download), which no host work can avoid. The perform-fetch
// children also time structured clones of the same base64 text and bytes alone.
// The variants' processes take turns in rounds (ABC, BCA, CAB…), and each figure is the median
// over the rounds. Each child first makes a few untimed transfers (the code warmed, the allocator
// in its steady state), then times one download and one upload per run; its peak RSS is read
// before the clone timings, which are the bench's own work.
// Usage: npx tsx host/services/ipc/bench/performFetch.ts [--mb=20] [--runs=15] [--rounds=5] [--warmup=5] [--cpu-prof=DIR]
import { spawn } from 'node:child_process';
import http from 'node:http';
import { startBodyServer } from './bodyServer.js';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { createChannelRegistry } from '../../../../shell/core/channelRegistry.js';
import type { ChannelEvent } from '../../../../shell/types.js';
import { createHttpClient } from '../../../utils/http/httpClient.js';
import type { HostLog } from '../../../utils/logger/index.js';
import { registerFetchIpc, type FetchReply } from '../fetchIpc.js';

const arg = (name: string, fallback: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback;
const megabytes = Number(arg('mb', '20'));
const runs = Number(arg('runs', '15'));
const ROUNDS = Number(arg('rounds', '5'));
const WARMUP = Number(arg('warmup', '5'));
const size = megabytes * 1024 * 1024;

interface Figures {
  variant: string;
  downloadMs: number;
  uploadMs: number;
  peakRssMb: number;
  /** Resident MB at the child's start, before any body existed. */
  startRssMb: number;
  peakHeapMb: number;
  /** Median ms of one structured clone of the body's base64 (perform-fetch only). */
  cloneMs?: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function direct(origin: string, path: string, body?: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${origin}${path}`, { method: body ? 'POST' : 'GET', agent: new http.Agent({ keepAlive: false }) }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks)));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function child(variant: string, origin: string): Promise<void> {
  const startRssMb = process.memoryUsage().rss / 1024 / 1024;
  let peakHeap = 0;
  const sampler = setInterval(() => (peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed)), 5);
  const upload = Buffer.alloc(size, 0x61);
  let get: () => Promise<number>;
  let post: () => Promise<number>;
  if (variant === 'direct') {
    get = async () => (await direct(origin, '/body')).length;
    post = async () => (await direct(origin, '/echo-length', upload)).length;
  } else if (variant === 'direct+clone') {
    get = async () => (structuredClone({ bytes: await direct(origin, '/body') }) as { bytes: Uint8Array }).bytes.length;
    post = async () => {
      const { bytes } = structuredClone({ bytes: upload as Uint8Array });
      return (await direct(origin, '/echo-length', Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))).length;
    };
  } else {
    const channels = createChannelRegistry();
    const quiet = () => {};
    const log: HostLog = { error: quiet, warn: quiet, info: quiet, verbose: quiet, debug: quiet, silly: quiet };
    registerFetchIpc({ channels, log, httpClient: createHttpClient(), flagImageOrigin: 'https://flags.invalid' });
    const main = { id: 'main' };
    const event = { sender: { mainFrame: main }, senderFrame: main } as unknown as ChannelEvent;
    const invoke = async (request: unknown) => (await channels.dispatchInvoke(event, 'perform-fetch', [request])) as FetchReply;
    if (variant === 'perform-fetch-bytes') {
      // the bodies as raw bytes both ways (`bytes`, `replyBytes`)
      get = async () => ((await invoke({ url: `${origin}/body`, replyBytes: true })) as { bytes?: Uint8Array }).bytes?.length ?? 0;
      post = async () => (await invoke({ url: `${origin}/echo-length`, method: 'POST', bytes: upload })).status;
    } else {
      // The page decodes the reply's base64 as it would.
      get = async () => Buffer.from((await invoke({ url: `${origin}/body` })).data ?? '', 'base64').length;
      post = async () => (await invoke({ url: `${origin}/echo-length`, method: 'POST', base64: upload.toString('base64') })).status;
    }
  }
  const timed = async (work: () => Promise<number>, times: number[]) => {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  };
  for (let i = 0; i < WARMUP; i++) {
    await get();
    await post();
  }
  const downloads: number[] = [];
  const uploads: number[] = [];
  for (let i = 0; i < runs; i++) {
    await timed(get, downloads);
    await timed(post, uploads);
  }
  const downloadMs = median(downloads);
  const uploadMs = median(uploads);
  clearInterval(sampler);
  const peakRssMb = process.resourceUsage().maxRSS / 1024;
  const time = async (work: () => Promise<number>) => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) await timed(work, times);
    return median(times);
  };
  let cloneMs: number | undefined;
  if (variant === 'perform-fetch') {
    const text = upload.toString('base64');
    cloneMs = await time(async () => (structuredClone({ data: text }) as { data: string }).data.length);
  } else if (variant === 'perform-fetch-bytes') {
    // the one copy the stand-in makes of the reply's bytes
    const bytes = new Uint8Array(upload);
    cloneMs = await time(async () => (structuredClone({ bytes }) as { bytes: Uint8Array }).bytes.length);
  }
  const figures: Figures = {
    variant,
    downloadMs,
    uploadMs,
    peakRssMb,
    startRssMb,
    peakHeapMb: peakHeap / 1024 / 1024,
    ...(cloneMs === undefined ? {} : { cloneMs }),
  };
  process.stdout.write(`${JSON.stringify(figures)}\n`);
}

async function parent(): Promise<void> {
  const server = await startBodyServer(size);
  const origin = server.origin;
  const self = fileURLToPath(import.meta.url);
  const variants = ['direct', 'perform-fetch', 'perform-fetch-bytes', 'direct+clone'];
  const rounds: Figures[][] = variants.map(() => []);
  // rounds taking turns, the first variant of each round moving on, so that all see the same load
  for (let round = 0; round < ROUNDS; round++) {
    for (let k = 0; k < variants.length; k++) {
      const at = (round + k) % variants.length;
      // Asynchronous children: the server answers from this process's event loop.
      rounds[at]!.push(await runChild(self, variants[at]!, origin));
    }
  }
  server.close();
  type Field = 'downloadMs' | 'uploadMs' | 'peakRssMb' | 'startRssMb' | 'peakHeapMb';
  const pick = (list: Figures[], field: Field) => median(list.map((f) => f[field]));
  const results: Figures[] = rounds.map((list, i) => {
    const clones = list.flatMap((f) => (f.cloneMs === undefined ? [] : [f.cloneMs]));
    return {
      variant: variants[i]!,
      downloadMs: pick(list, 'downloadMs'),
      uploadMs: pick(list, 'uploadMs'),
      peakRssMb: pick(list, 'peakRssMb'),
      startRssMb: pick(list, 'startRssMb'),
      peakHeapMb: pick(list, 'peakHeapMb'),
      ...(clones.length ? { cloneMs: median(clones) } : {}),
    };
  });
  const [d, p, raw, floor] = results as [Figures, Figures, Figures, Figures];
  console.log(`${megabytes} MB body, medians over ${ROUNDS} rounds taking turns of the median of ${runs} runs after ${WARMUP} untimed, each variant in its own process`);
  console.log('variant               download ms   upload ms   peak RSS MB   start RSS MB   peak heap MB');
  for (const r of results) {
    console.log(
      `${r.variant.padEnd(21)} ${r.downloadMs.toFixed(1).padStart(11)} ${r.uploadMs.toFixed(1).padStart(11)} ${r.peakRssMb.toFixed(0).padStart(13)} ${r.startRssMb.toFixed(0).padStart(14)} ${r.peakHeapMb.toFixed(0).padStart(14)}`,
    );
  }
  // each round's own ratios (its variants ran in the same minute): how far one run can swing
  const spread = (field: 'downloadMs' | 'uploadMs' | 'peakRssMb', of: number) => {
    const ratios = rounds[of]!.map((f, i) => f[field] / rounds[0]![i]![field]).sort((a, b) => a - b);
    return `×${ratios[0]!.toFixed(2)}–${ratios[ratios.length - 1]!.toFixed(2)}`;
  };
  console.log(`perform-fetch / direct: download ×${(p.downloadMs / d.downloadMs).toFixed(2)}, upload ×${(p.uploadMs / d.uploadMs).toFixed(2)}, peak RSS ×${(p.peakRssMb / d.peakRssMb).toFixed(2)}`);
  console.log(`perform-fetch with raw bytes / direct: download ×${(raw.downloadMs / d.downloadMs).toFixed(2)}, upload ×${(raw.uploadMs / d.uploadMs).toFixed(2)}, peak RSS ×${(raw.peakRssMb / d.peakRssMb).toFixed(2)}`);
  console.log(`  single rounds: download ${spread('downloadMs', 2)}, upload ${spread('uploadMs', 2)}, peak RSS ${spread('peakRssMb', 2)}`);
  console.log(
    `the floor (direct + the stand-in's clone) / direct: download ×${(floor.downloadMs / d.downloadMs).toFixed(2)}, upload ×${(floor.uploadMs / d.uploadMs).toFixed(2)}, peak RSS ×${(floor.peakRssMb / d.peakRssMb).toFixed(2)}; single rounds: download ${spread('downloadMs', 3)}, upload ${spread('uploadMs', 3)}`,
  );
  console.log(`raw bytes / the floor: download ×${(raw.downloadMs / floor.downloadMs).toFixed(2)}, upload ×${(raw.uploadMs / floor.uploadMs).toFixed(2)}, peak RSS ×${(raw.peakRssMb / floor.peakRssMb).toFixed(2)}`);
  console.log(`  peak RSS above the start: direct +${(d.peakRssMb - d.startRssMb).toFixed(0)} MB, raw bytes +${(raw.peakRssMb - raw.startRssMb).toFixed(0)} MB, the floor +${(floor.peakRssMb - floor.startRssMb).toFixed(0)} MB`);
  if (raw.cloneMs !== undefined) {
    const clone = raw.cloneMs;
    console.log(
      `one structured clone of the bytes alone, in a loop of its own: ${clone.toFixed(1)} ms; direct + that: download ×${((d.downloadMs + clone) / d.downloadMs).toFixed(2)}, upload ×${((d.uploadMs + clone) / d.uploadMs).toFixed(2)} (below the floor: between transfers a clone meets colder memory)`,
    );
  }
  if (p.cloneMs !== undefined) {
    const clone = p.cloneMs;
    console.log(
      `one structured clone of the base64 alone: ${clone.toFixed(1)} ms; direct + one clone: download ×${((d.downloadMs + clone) / d.downloadMs).toFixed(2)}, upload ×${((d.uploadMs + clone) / d.uploadMs).toFixed(2)} (the floor while the body crosses as base64)`,
    );
  }
}

function runChild(self: string, variant: string, origin: string): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const prof = arg('cpu-prof', '');
    const args = [...(prof ? ['--cpu-prof', `--cpu-prof-dir=${prof}`] : []), '--import', 'tsx', self, `--child=${variant}`, `--origin=${origin}`, `--mb=${megabytes}`, `--runs=${runs}`, `--warmup=${WARMUP}`];
    const proc = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    proc.stdout.on('data', (c: Buffer) => (out += c.toString()));
    proc.on('error', reject);
    proc.on('close', (code) => {
      const line = out.trim().split('\n').find((l) => l.startsWith('{'));
      if (code !== 0 || !line) return reject(new Error(`${variant} bench failed (exit ${code})`));
      resolve(JSON.parse(line) as Figures);
    });
  });
}

const childVariant = arg('child', '');
if (childVariant) await child(childVariant, arg('origin', ''));
else await parent();
