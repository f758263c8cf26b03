/*
 * Feeds hand-built dump events to allocatorTotals and checks the bytes it reports for each
 * process. A table of node sizes for one process exercises the grouping rules, and a separate case
 * mixes several processes with events that must be passed over.
 */
import { describe, expect, it } from 'vitest';
import { allocatorTotals, type DumpEvent } from './memoryDump.js';

/** A dump event of one process from allocator names and their sizes in bytes. */
const dump = (pid: number, sizes: Record<string, number | undefined>, ph = 'v'): DumpEvent => ({
  ph,
  pid,
  args: {
    dumps: {
      allocators: Object.fromEntries(
        Object.entries(sizes).map(([name, bytes]) => {
          // Sizes go in as hexadecimal text because string values are parsed in base 16: 1000 is
          // written as 3e8 and read back as 1000. An undefined size leaves the attributes empty,
          // so the node is present but adds nothing.
          const attrs: Record<string, { units: string; value: string }> = bytes === undefined ? {} : { size: { units: 'bytes', value: bytes.toString(16) } };
          return [name, { attrs }];
        }),
      ),
    },
  },
});

describe('a memory dump summed by allocator', () => {
  const cases: [string, Record<string, number | undefined>, Record<string, number>][] = [
    ['children inside a sized parent are not counted again', { malloc: 1000, 'malloc/allocated_objects': 700, 'malloc/partitions/allocator': 900 }, { malloc: 1000 }],
    [
      'PartitionAlloc by partition, without the whole',
      { partition_alloc: 600, 'partition_alloc/partitions': 600, 'partition_alloc/partitions/buffer': 400, 'partition_alloc/partitions/buffer/buckets': 390, 'partition_alloc/partitions/array_buffer': 200, 'partition_alloc/allocated_objects': 500 },
      { 'partition_alloc/buffer': 400, 'partition_alloc/array_buffer': 200 },
    ],
    ['a group without a size of its own sums its shallowest sized nodes', { v8: undefined, 'v8/main/heap': 300, 'v8/main/heap/old_space': 200, 'v8/workers/heap': 50 }, { v8: 350 }],
    ['nodes without a size count nothing', { cc: undefined, 'skia/sk_glyph_cache': 16 }, { skia: 16 }],
  ];
  it.each(cases)('%s', (_name, sizes, expected) => {
    expect(allocatorTotals([dump(7, sizes)]).get(7)).toEqual(expected);
  });

  it('keeps processes apart and skips events that are not dumps', () => {
    // Process 3 has allocators but another phase, while process 4 has the right phase but no dump,
    // so each is skipped for a different reason.
    const totals = allocatorTotals([dump(1, { malloc: 10 }), dump(2, { malloc: 20, blink_gc: 5 }), dump(3, { malloc: 99 }, 'X'), { ph: 'v', pid: 4 }]);
    expect([...totals]).toEqual([
      [1, { malloc: 10 }],
      [2, { malloc: 20, blink_gc: 5 }],
    ]);
  });
});
