// Where a process's memory is: its /proc/<pid>/smaps summed by kind of mapping, as PSS in MB.
// Anonymous: the main malloc heap (brk), the malloc arenas of other threads (64 MB-aligned heaps
// with their reserved tail), V8's heap pages (256 KB-aligned anonymous chunks: the host's heap;
// in the browser's processes this also catches PartitionAlloc's superpages), stacks and the rest.
// File-backed: database files, shared memory (memfd, /dev/shm), the executable, shared libraries,
// other files. The kinds are told apart by address and name only, so they are estimates.
// Run: npx tsx host/bench/smaps.ts <pid>... (bench:start prints it with --smaps)
import { readFileSync, readlinkSync } from 'node:fs';

export interface Mapping {
  start: bigint;
  end: bigint;
  perms: string;
  path: string;
  pss: number; // kB
  anonymous: number; // kB
}

export const KINDS = [
  'malloc heap (brk)',
  'malloc arenas (threads)',
  'V8 / allocator chunks',
  'other anonymous',
  'stacks',
  'database files',
  'shared memory',
  'executable',
  'shared libraries',
  'other files',
] as const;
export type Kind = (typeof KINDS)[number];

const ARENA = 64n << 20n;
const CHUNK = 256n << 10n;

export function parseSmaps(text: string): Mapping[] {
  const out: Mapping[] = [];
  let current: Mapping | null = null;
  for (const line of text.split('\n')) {
    const head = /^([0-9a-f]+)-([0-9a-f]+) (\S{4}) \S+ \S+ \S+\s*(.*)$/.exec(line);
    if (head) {
      current = { start: BigInt('0x' + head[1]), end: BigInt('0x' + head[2]), perms: head[3]!, path: head[4]!.trim(), pss: 0, anonymous: 0 };
      out.push(current);
      continue;
    }
    const field = /^(Pss|Anonymous):\s+(\d+) kB/.exec(line);
    if (field && current) {
      if (field[1] === 'Pss') current.pss = Number(field[2]);
      else current.anonymous = Number(field[2]);
    }
  }
  return out;
}

/** The kind of each mapping; `exe` is the process's executable path. */
export function classify(mappings: Mapping[], exe: string): Kind[] {
  return mappings.map((m, i) => {
    const path = m.path;
    if (path === '[heap]') return 'malloc heap (brk)';
    if (path.startsWith('[stack')) return 'stacks';
    if (path.startsWith('/memfd:') || path.startsWith('/dev/shm/') || path.startsWith('/SYSV')) return 'shared memory';
    if (path.startsWith('/') || path.startsWith('[anon_shmem')) {
      const file = path.replace(/ \(deleted\)$/, '');
      if (file === exe) return 'executable';
      if (/\.(db|sqlite\d?)(-wal|-shm|-journal)?$/.test(file)) return 'database files';
      if (/\.so(\.[\d.]+)?$/.test(file)) return 'shared libraries';
      return 'other files';
    }
    if (path.startsWith('[')) return 'other anonymous'; // [vdso], [vvar], [anon:…] and the like
    // a thread's malloc heap: starts at a 64 MB boundary, its reserved rest follows it up to the next
    const next = mappings[i + 1];
    if (m.start % ARENA === 0n && m.perms.startsWith('rw') && (m.end - m.start === ARENA || (next && next.start === m.end && next.perms === '---p' && next.end - m.start === ARENA))) {
      return 'malloc arenas (threads)';
    }
    if (m.start % CHUNK === 0n && (m.end - m.start) % CHUNK === 0n && m.perms.startsWith('rw')) return 'V8 / allocator chunks';
    return 'other anonymous';
  });
}

export type Breakdown = Record<Kind, { pss: number; anonymous: number }>;

/** PSS and anonymous memory by kind of mapping, in MB. */
export function breakdownOf(mappings: Mapping[], exe: string): Breakdown {
  const out = Object.fromEntries(KINDS.map((k) => [k, { pss: 0, anonymous: 0 }])) as Breakdown;
  const kinds = classify(mappings, exe);
  mappings.forEach((m, i) => {
    out[kinds[i]!].pss += m.pss / 1024;
    out[kinds[i]!].anonymous += m.anonymous / 1024;
  });
  return out;
}

/** The breakdown of a live process, or null when it is gone or not readable. */
export function smapsBreakdown(pid: number): Breakdown | null {
  try {
    const exe = readlinkSync(`/proc/${pid}/exe`);
    return breakdownOf(parseSmaps(readFileSync(`/proc/${pid}/smaps`, 'utf8')), exe);
  } catch {
    return null;
  }
}

/**
 * A process's PSS and its part in file pages (MB) from its smaps_rollup. File pages (the
 * executable, libraries) are shared with every other process that maps the same files, so their
 * share moves with what else runs on the machine; `fileBacked` is null where the kernel does not
 * tell it apart.
 */
export function rollupOf(text: string): { pss: number; fileBacked: number | null } | null {
  const field = (name: string) => {
    const match = new RegExp(`^${name}:\\s+(\\d+) kB$`, 'm').exec(text);
    return match ? Number(match[1]) / 1024 : null;
  };
  const pss = field('Pss');
  return pss === null ? null : { pss, fileBacked: field('Pss_File') };
}

/** "kind n" pairs for the kinds over half a megabyte. */
export function formatBreakdown(b: Breakdown): string {
  return KINDS.filter((k) => b[k].pss >= 0.5)
    .map((k) => `${k} ${b[k].pss.toFixed(1)}`)
    .join(', ');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const pid of process.argv.slice(2).map(Number)) {
    const b = smapsBreakdown(pid);
    if (!b) {
      console.log(`${pid}: gone`);
      continue;
    }
    const total = KINDS.reduce((s, k) => s + b[k].pss, 0);
    console.log(`${pid}: PSS ${total.toFixed(1)} MB: ${formatBreakdown(b)}`);
  }
}
