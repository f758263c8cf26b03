/*
 * Runs the same random list edits through two list stores and requires them to report the same
 * change at each step. One store receives payloads whose untouched rows are the same objects as
 * before; the other receives deep clones, so it has no shared object to recognise and serves as
 * the reference. Both use one decorator and one picture map. The comparison covers the contents,
 * the changed and removed ids, and which row objects were carried over from the previous call.
 */
import { describe, expect, it } from 'vitest';
import { authorImages, decorateRow } from './decorateRow';
import { ListStore } from './ListStore';
import type { ListStoreChange } from './types';
import { mulberry32 } from '../primitives/seededRandom';

/**
 * Rows share authors through `n % 5`: among the first 12 rows, p0 belongs to rows 0, 5 and 10, so
 * one new picture affects several rows.
 */
const row = (n: number, serial: number) => ({
  id: 'a1.c' + n,
  subject: 'conversation ' + n,
  date: 1000 - n,
  hasUnread: serial % 2 === 0,
  authors: [{ address: 'p' + (n % 5) + '@x.test', name: 'P' + serial }, null, { name: 'no address' }],
});

// What a change says, with which rows are the objects the previous change gave.
const shape = (change: ListStoreChange<any> | null, previous: readonly any[]) =>
  change && {
    version: change.version,
    rows: change.rows,
    kept: change.rows.map((r) => previous.includes(r)),
    changed: change.changed.map((r) => r.id),
    removed: change.removed.map((r) => r.id),
    tocMeta: change.tocMeta,
  };

describe('list store over changed rows', () => {
  it.each([1, 2, 3, 4])('equals decorating every row after a random run of changes (seed %i)', (seed) => {
    const random = mulberry32(seed);
    const images = new Map<string, string>();
    // Reads the map at call time, so a picture set later changes the result for a row object that
    // stays the same.
    const lookupImage = (address: unknown) => images.get(String(address));
    // a decoration that also shows what the feed passed beside the row
    const decorate = (r: any, info: any) => ({ ...decorateRow(r, info, { lookupImage }), filter: info.filter });
    const options = { decorate, inputs: (r: any) => authorImages(r, lookupImage) };
    const incremental = new ListStore(options);
    const everyRow = new ListStore(options);
    let rows = Array.from({ length: 12 }, (_, n) => row(n, 0));
    let next = 12;
    let info = { handle: 1, folderId: 'a1.0', filter: {} as unknown, clusterState: 'none' };
    let seen: [readonly any[], readonly any[]] = [[], []];
    for (let step = 1; step <= 120; step++) {
      const roll = random();
      if (roll < 0.3) {
        const i = Math.floor(random() * rows.length);
        // `slice(4)` strips `a1.c`, so `a1.c7` is replaced by a new object with the same id and a
        // new serial.
        rows[i] = row(Number(rows[i]!.id.slice(4)), step);
      } else if (roll < 0.4) rows.splice(Math.floor(random() * (rows.length + 1)), 0, row(next++, step));
      else if (roll < 0.5 && rows.length > 1) rows.splice(Math.floor(random() * rows.length), 1);
      else if (roll < 0.6) rows = [...rows.slice(1), rows[0]!];
      else if (roll < 0.7) images.set('p' + Math.floor(random() * 5) + '@x.test', 'img' + step);
      else if (roll < 0.75) info = { ...info, filter: { unread: step } };
      else if (roll < 0.8) rows = [...rows, rows[0]!];
      // otherwise the same rows again
      const payload = { rows: rows.slice(), tocMeta: { refreshTS: step % 7 } };
      const mine = incremental.applyPayload('ctx', payload, info);
      // copies share no object with the previous call, so every row is decorated
      const reference = everyRow.applyPayload('ctx', structuredClone(payload), structuredClone(info));
      expect({ step, change: shape(mine, seen[0]) }).toEqual({ step, change: shape(reference, seen[1]) });
      // Taken after the comparison, because `shape` needs the rows of the previous call.
      seen = [incremental.getRows('ctx'), everyRow.getRows('ctx')];
    }
  });
});
