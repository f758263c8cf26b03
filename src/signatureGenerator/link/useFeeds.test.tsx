import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AccountSocketFrame, AccountSocketWire } from '../../components/conversationTopBars';
import { createSignatureClient } from './client';
import { useFeeds, type Feed } from './feeds';
import { wireLink } from './links';

const NOW = Date.now();
const FEEDS: Record<string, unknown> = {
  a: { id: 'a', entries: [{ text: 'Webinar today', until: NOW + 60_000 }, { text: 'Recording online', from: NOW + 60_000 }] },
  b: { id: 'b', entries: [{ text: 'Hiring', until: NOW + 3_600_000 }] },
};

// a service behind the account socket: it answers each request on the next turn
function serviceWire() {
  const claimants = new Set<(frame: AccountSocketFrame) => boolean>();
  const rebinds = new Set<() => void>();
  const calls: string[] = [];
  const wire: AccountSocketWire = {
    addFrameClaimant: (fn) => (claimants.add(fn), () => void claimants.delete(fn)),
    addRebindListener: (fn) => (rebinds.add(fn), () => void rebinds.delete(fn)),
    send: (account, _appId, frame) => {
      const { id, method, params } = frame.payload as { id: string; method: string; params: { id: string } };
      calls.push(`${method} ${params.id}`);
      const result = method === 'feeds.subscribe' ? { feed: FEEDS[params.id] } : {};
      queueMicrotask(() => [...claimants].some((claim) => claim({ type: 'TARN_STAMP', accountId: account, requestId: id, payload: { id, result } })));
      return true;
    },
  };
  return { wire, calls, rebind: () => [...rebinds].forEach((fn) => fn()) };
}

describe('feeds of a paired service', () => {
  it('keeps the order asked for, renews on a rotation, and leaves every old subscription on change and unmount', async () => {
    const service = serviceWire();
    const client = createSignatureClient(wireLink({ wire: service.wire, accountEmail: 'ada@example.com' }));
    const { result, rerender, unmount } = renderHook(({ ids }) => useFeeds(client, ids), { initialProps: { ids: ['b', 'a'] } });
    await waitFor(() => expect(result.current.feeds.map((f: Feed) => f.id)).toEqual(['b', 'a']));
    expect(result.current.notes).toEqual(['Hiring', 'Webinar today']);
    expect(result.current.rotatesAt).toBe(NOW + 60_000);

    service.calls.length = 0;
    act(() => service.rebind());
    await waitFor(() => expect(service.calls.sort()).toEqual(['feeds.subscribe a', 'feeds.subscribe b']));

    service.calls.length = 0;
    rerender({ ids: ['a'] });
    await waitFor(() => expect(result.current.feeds.map((f: Feed) => f.id)).toEqual(['a']));
    expect(service.calls.sort()).toEqual(['feeds.subscribe a', 'feeds.unsubscribe a', 'feeds.unsubscribe b']);

    service.calls.length = 0;
    unmount();
    expect(service.calls).toEqual(['feeds.unsubscribe a']);
  });
});
