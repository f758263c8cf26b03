/*
 * Checks that a downloaded body is laid over the message as stored at commit time, not over the
 * copy read before the download. Each case passes the same earlier copy with a different stored
 * list; the writer gets that list through beginMutate, and the assertions inspect the record it
 * hands to finishTask.
 */
import { describe, expect, it } from 'vitest';
import type { TaskContext } from '../core/tasks';
import { writeDownloadedBody } from './shared';

type Rec = Record<string, unknown>;

/** A step context whose store holds `stored` under the message id when the body is written. */
function stepOver(stored: Rec[] | undefined) {
  const finished: Rec[] = [];
  const ctx = {
    // Answers under the first key requested, so the cases need not know which key the writer looks
    // up by.
    beginMutate: async (requests: Rec) => ({ messagesByUid: new Map([[[...(requests.messagesByUid as Map<unknown, null>).keys()][0], stored]]) }),
    finishTask: async (record: Rec) => void finished.push(record),
  } as unknown as TaskContext;
  return { ctx, finished };
}

const BODY = [{ type: 'html', isDownloaded: true, contentBlob: '<p>hi</p>' }];
const read = { id: 'a1.c1.m1', date: 10, flags: [] as string[], folderIds: ['a1.0'] };

describe('writing a downloaded body', () => {
  it.each([
    ['a flag set while downloading is kept', [{ ...read, flags: ['\\Seen'] }], [{ ...read, flags: ['\\Seen'], bodyReps: BODY }]],
    ['a move while downloading is kept', [{ ...read, folderIds: ['a1.3'] }], [{ ...read, folderIds: ['a1.3'], bodyReps: BODY }]],
    ['a message gone meanwhile is not written back', [], null],
    ['another message under the id (other date) is left alone', [{ ...read, date: 99 }], null],
  ])('%s', async (_name, stored, written) => {
    const { ctx, finished } = stepOver(stored);
    await writeDownloadedBody(ctx, read, BODY, { syncStates: new Map([['a1.0', { cursor: 'k2' }]]) });
    expect(finished).toHaveLength(1);
    const mutations = finished[0]!.mutations as Rec;
    // Expected in every case, so the sync cursor advances even when the body is dropped.
    expect(mutations.syncStates).toEqual(new Map([['a1.0', { cursor: 'k2' }]]));
    // Null means the mutations hold no messages map; an empty map would give [] and fail.
    expect(mutations.messages ? [...(mutations.messages as Map<unknown, unknown>).values()] : null).toEqual(written);
  });
});
