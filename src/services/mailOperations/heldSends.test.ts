import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { holdSend, isSendHeld, undoHeldSend, whenSendLeaves } from './heldSends';
import { captureLog, createFakeInfra, resetLayer } from './testing/fakeInfra';

beforeEach(() => {
  resetLayer();
  captureLog();
});
afterEach(() => resetLayer());

describe('undoing a held send', () => {
  it.each([
    // taken back in time: nobody waiting on the send acts on it
    ['taken back', { status: 'aborted' }, false],
    // the outbox had sent it before the undo reached it: it counts as gone
    ['already gone', { status: 'none' }, true],
  ])('%s: those waiting on the send are told what the outbox answered', async (_case, answer, sent) => {
    const fake = createFakeInfra({ composeSendDraft: async (_id: never, options: never) => ((options as { intent?: string }).intent === 'abort' ? { ...answer, messageId: '1.3.1' } : { status: 'held', messageId: '1.3.1' }) });
    holdSend('1.3.1', 60_000);
    const told: boolean[] = [];
    whenSendLeaves('1.3.1', (went) => void told.push(went));
    expect(await undoHeldSend('1.3.1')).toBe(true);
    expect([told, isSendHeld('1.3.1')]).toEqual([[sent], false]);
    expect(fake.of('composeSendDraft')).toEqual([
      ['1.3.1', { delay: 60_000 }],
      ['1.3.1', { intent: 'abort' }],
    ]);
  });
});
