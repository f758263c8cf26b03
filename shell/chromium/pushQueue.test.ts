// The host's pushes to a page across its socket closing: what a closing socket lost goes again,
// once and in order, when the page pulls; held pushes stay within their bound.
import { describe, expect, it } from 'vitest';
import { MAX_HELD_PUSHES, PushQueue, type Push } from './pushQueue.js';

const turn = () => new Promise<void>((resolve) => queueMicrotask(resolve));
const names = (batch: Push[]) => batch.map(([, args]) => JSON.parse(args) as string);

function socket() {
  const frames: Push[][] = [];
  const sink = (batch: Push[]) => frames.push(batch);
  return { sink, got: () => frames.flat() };
}

describe('the push queue', () => {
  it.each([
    // the host hears the close before the page pulls
    { closedFirst: true },
    // the page pulls before the host hears its socket close
    { closedFirst: false },
  ])('pushes the socket lost, and those sent while it is closed, reach the page once, in order (host hears close first: $closedFirst)', async ({ closedFirst }) => {
    const queue = new PushQueue();
    const a = socket();
    queue.attach(a.sink);
    for (const n of ['1', '2', '3', '4']) queue.push('c', JSON.stringify(n));
    await turn();
    expect(names(a.got())).toEqual(['1', '2', '3', '4']);
    queue.ack(a.sink, 1);
    if (closedFirst) queue.detach(a.sink);
    queue.push('c', JSON.stringify('5'));
    // the page took 1 and 2 from the socket; 3 and 4 were lost with it
    const first = queue.pull(2);
    queue.push('c', JSON.stringify('6'));
    await turn();
    expect(names(await first)).toEqual(['3', '4', '5', '6']);
    // the socket gets nothing more, and a later pull only what came after
    queue.detach(a.sink);
    const next = queue.pull();
    queue.push('c', JSON.stringify('7'));
    expect(names(await next)).toEqual(['7']);
    expect(names(a.got())).toEqual(['1', '2', '3', '4']);
    expect(queue.held).toBe(0);
  });

  it('counted pushes are let go; a count the page sent before is no loss; a new socket gets only what is unsent', async () => {
    const queue = new PushQueue();
    const a = socket();
    queue.attach(a.sink);
    for (const n of ['1', '2', '3']) queue.push('c', JSON.stringify(n));
    await turn();
    queue.ack(a.sink, 2);
    queue.ack(a.sink, 1);
    expect(queue.held).toBe(1);
    queue.detach(a.sink);
    // a new document: the last socket's pushes were its document's
    queue.push('c', JSON.stringify('4'));
    const b = socket();
    queue.attach(b.sink);
    expect(names(b.got())).toEqual(['4']);
    // an ack of a socket that is gone counts for nothing
    queue.ack(a.sink, 3);
    expect(queue.held).toBe(1);
  });

  it('past the bound the oldest go, sent ones first, with a warning; the page count still lines up', async () => {
    const warnings: string[] = [];
    const queue = new PushQueue((message) => warnings.push(message));
    const a = socket();
    queue.attach(a.sink);
    for (let i = 1; i <= 3; i++) queue.push('c', JSON.stringify(String(i)));
    await turn();
    for (let i = 4; i <= MAX_HELD_PUSHES + 1; i++) queue.push('c', JSON.stringify(String(i)));
    expect(queue.held).toBe(MAX_HELD_PUSHES);
    // sent ones go unsaid: only a closing socket would have lost them
    expect(warnings).toEqual([]);
    await turn();
    queue.detach(a.sink);
    // the page took 1 to 3 and 4 to 100; 1 was let go of
    const first = names(await queue.pull(100));
    expect(first[0]).toBe('101');
    const all = [...first];
    while (queue.held > 0) all.push(...names(await queue.pull()));
    expect(all).toHaveLength(MAX_HELD_PUSHES + 1 - 100);
    expect(all.at(-1)).toBe(String(MAX_HELD_PUSHES + 1));

    // with no socket the oldest unsent ones go, said once
    for (let i = 1; i <= MAX_HELD_PUSHES + 2; i++) queue.push('d', JSON.stringify(String(i)));
    expect(names(await queue.pull())[0]).toBe('3');
    expect(warnings).toHaveLength(1);

    // beside a socket a burst past the bound is sent whole
    const b = socket();
    queue.attach(b.sink);
    for (let i = 1; i <= MAX_HELD_PUSHES + 2; i++) queue.push('e', JSON.stringify(String(i)));
    await turn();
    expect(b.got().filter(([channel]) => channel === 'e')).toHaveLength(MAX_HELD_PUSHES + 2);
    expect(warnings).toHaveLength(1);
  });
});
