// The browser's own account of its processes' memory: one detailed memory dump through the
// debugging protocol (tracing with the memory-infra category), summed per process by allocator
// (malloc, each PartitionAlloc partition, v8, blink_gc, cc, gpu, skia, font caches, …).
// Run: npx tsx host/bench/memoryDump.ts <debugging port> [pid…] (bench:start prints it with --memory-dump)

export interface DumpEvent {
  ph?: string;
  pid?: number;
  args?: { dumps?: { allocators?: Record<string, { attrs?: Record<string, { units?: string; value?: string | number }> }> } };
}

/** Group of an allocator's dump name: a PartitionAlloc partition by its name, the rest by the first segment. */
export function allocatorGroup(name: string): string {
  const parts = name.split('/');
  if (parts[0] === 'partition_alloc' && parts[1] === 'partitions' && parts[2]) return `partition_alloc/${parts[2]}`;
  return parts[0]!;
}

const bytesOf = (value: string | number | undefined): number => (typeof value === 'number' ? value : value === undefined ? NaN : parseInt(value, 16));

/**
 * Bytes per allocator group of each process in the dump events. A group's size is its own node's
 * `size` where it has one, else the sum of its shallowest nodes below that have one (children are
 * part of their parent, so never counted twice).
 */
export function allocatorTotals(events: DumpEvent[]): Map<number, Record<string, number>> {
  const out = new Map<number, Record<string, number>>();
  for (const event of events) {
    const allocators = event.ph === 'v' ? event.args?.dumps?.allocators : undefined;
    if (!allocators || event.pid === undefined) continue;
    const sized = Object.entries(allocators)
      .map(([name, node]) => ({ name, bytes: bytesOf(node.attrs?.size?.value) }))
      .filter((n) => Number.isFinite(n.bytes));
    const names = new Set(sized.map((n) => n.name));
    const totals: Record<string, number> = {};
    for (const { name, bytes } of sized) {
      // counted already when an ancestor has a size of its own
      const parts = name.split('/');
      let counted = false;
      for (let i = 1; i < parts.length && !counted; i++) counted = names.has(parts.slice(0, i).join('/')) && allocatorGroup(parts.slice(0, i).join('/')) === allocatorGroup(name);
      if (counted) continue;
      // a partition's own node stands for the whole partition
      const group = allocatorGroup(name);
      totals[group] = (totals[group] ?? 0) + bytes;
    }
    // a parent split into groups of its own (PartitionAlloc's partitions) is not counted again
    for (const group of Object.keys(totals)) if (group.includes('/')) delete totals[group.slice(0, group.indexOf('/'))];
    out.set(event.pid, totals);
  }
  return out;
}

type Send = <T>(method: string, params?: unknown) => Promise<T>;
type On = (method: string, listener: (params: unknown) => void) => void;

/** One detailed dump over a browser-level debugging session. */
export async function memoryDump(send: Send, on: On, raw?: (events: DumpEvent[]) => void): Promise<Map<number, Record<string, number>>> {
  const events: DumpEvent[] = [];
  on('Tracing.dataCollected', (p) => events.push(...(p as { value: DumpEvent[] }).value));
  const complete = new Promise<void>((r) => on('Tracing.tracingComplete', () => r()));
  await send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], excludedCategories: ['*'], memoryDumpConfig: { triggers: [] } },
  });
  const { success } = await send<{ success: boolean }>('Tracing.requestMemoryDump', { levelOfDetail: 'detailed' });
  await send('Tracing.end');
  await complete;
  if (!success) throw new Error('the browser did not take the memory dump');
  raw?.(events);
  return allocatorTotals(events);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { default: WebSocket } = await import('ws');
  const port = Number(process.argv[2]);
  const pids = new Set(process.argv.slice(3).filter((a) => /^\d+$/.test(a)).map(Number));
  const { webSocketDebuggerUrl } = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as { webSocketDebuggerUrl: string };
  const ws = new WebSocket(webSocketDebuggerUrl, { maxPayload: 1 << 30 });
  await new Promise((r, j) => ws.once('open', r).once('error', j));
  let next = 1;
  const waiting = new Map<number, (m: { result?: unknown; error?: unknown }) => void>();
  const listeners = new Map<string, (p: unknown) => void>();
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString()) as { id?: number; method?: string; params?: unknown; result?: unknown; error?: unknown };
    if (m.id !== undefined) waiting.get(m.id)?.(m);
    else if (m.method) listeners.get(m.method)?.(m.params);
  });
  const send: Send = async <T>(method: string, params: unknown = {}) => {
    const id = next++;
    const reply = await new Promise<{ result?: unknown; error?: unknown }>((resolve) => {
      waiting.set(id, resolve);
      ws.send(JSON.stringify({ id, method, params }));
    });
    if (reply.error) throw new Error(`${method}: ${JSON.stringify(reply.error)}`);
    return reply.result as T;
  };
  // --raw: every allocator node with a size, of the processes asked for
  const raw = process.argv.includes('--raw');
  const totals = await memoryDump(send, (m, l) => listeners.set(m, l), (events) => {
    if (!raw) return;
    for (const e of events) {
      if (e.ph !== 'v' || !e.args?.dumps?.allocators || (pids.size && !pids.has(e.pid!))) continue;
      for (const [name, node] of Object.entries(e.args.dumps.allocators)) {
        const bytes = bytesOf(node.attrs?.size?.value);
        if (bytes >= 1 << 14) console.log(`${e.pid} ${name} ${(bytes / 1048576).toFixed(2)}`);
      }
    }
  });
  ws.close();
  for (const [pid, groups] of totals) {
    if (pids.size && !pids.has(pid)) continue;
    const list = Object.entries(groups).sort((a, b) => b[1] - a[1]).filter(([, b]) => b >= 1 << 16);
    console.log(`${pid}: ${list.map(([g, b]) => `${g} ${(b / 1048576).toFixed(1)}`).join(', ')}`);
  }
}
