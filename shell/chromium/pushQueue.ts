// The pushes of the host to one window's page, in order. They go to the page's socket while it has
// one, or else wait for the page to pull them over the binding. A push sent on the socket stays
// here until the page says it got it (it counts the pushes it took from that socket), so that the
// ones a closing socket loses go again, once, when the page pulls: its first pull after the socket
// names how many it got there. A new socket (a new document) lets the last one's go.
//
// Held pushes (sent but not yet counted, and not yet sent) are bounded by MAX_HELD_PUSHES and
// MAX_HELD_BYTES; past either, the oldest go: sent ones first (most likely the page has them),
// then unsent ones, and the host is told how many with a warning.

/** A push: its channel and its arguments' wire text. */
export type Push = [channel: string, args: string];
export type PushSink = (batch: Push[]) => void;

export const MAX_HELD_PUSHES = 10_000;
export const MAX_HELD_BYTES = 64 * 1024 * 1024;
/** Most pushes a pull answers at once. */
const PULL_MOST = 5000;

const sizeOf = (push: Push) => push[0].length + push[1].length;

export class PushQueue {
  /** Not sent yet. */
  private queue: Push[] = [];
  /** Sent on the current (or the last) socket, not yet counted by the page. */
  private unacked: Push[] = [];
  /** Pushes of the socket the page has counted so far. */
  private acked = 0;
  private bytes = 0;
  private sink: PushSink | null = null;
  private waiter: ((batch: Push[]) => void) | null = null;
  private flushScheduled = false;

  constructor(private readonly warn: (message: string) => void = (message) => console.warn(message)) {}

  /** Pushes held now: sent and not yet counted, and not sent. */
  get held() {
    return this.unacked.length + this.queue.length;
  }

  push(channel: string, args: string) {
    const push: Push = [channel, args];
    this.queue.push(push);
    this.bytes += sizeOf(push);
    if (this.queue.length + this.unacked.length > MAX_HELD_PUSHES || this.bytes > MAX_HELD_BYTES) this.trim();
    this.scheduleFlush();
  }

  /** A new socket: pushes go there from now on, after those already queued. */
  attach(sink: PushSink) {
    this.forget(this.unacked.length);
    this.acked = 0;
    this.sink = sink;
    this.waiter?.([]);
    this.waiter = null;
    this.flush();
  }

  /** The socket is gone: what it carried stays until the page says how much of it it got. */
  detach(sink: PushSink) {
    if (this.sink === sink) this.sink = null;
  }

  /** The page got `count` pushes of the socket so far. */
  ack(sink: PushSink, count: number) {
    if (this.sink !== sink) return;
    this.take(count);
  }

  /**
   * The page asks for its pushes; answers when there are some. `got` is given by a page whose
   * socket closed: the count of pushes it took from it. Those after it go again, first.
   */
  pull(got?: number): Promise<Push[]> {
    if (got !== undefined) {
      this.sink = null;
      this.take(got);
      this.queue = this.unacked.concat(this.queue);
      this.unacked = [];
      this.acked = 0;
    }
    this.waiter?.([]);
    return new Promise((resolve) => {
      this.waiter = resolve;
      this.scheduleFlush();
    });
  }

  /** The page is gone: a pull waiting is answered with nothing. */
  end() {
    this.waiter?.([]);
    this.waiter = null;
  }

  /** The page counted `count` pushes of its socket: those are done. */
  private take(count: number) {
    const done = Math.min(count - this.acked, this.unacked.length);
    if (done <= 0) return;
    this.forget(done);
    this.acked = count;
  }

  private forget(n: number) {
    if (n <= 0) return;
    for (let i = 0; i < n; i++) this.bytes -= sizeOf(this.unacked[i]!);
    this.unacked.splice(0, n);
  }

  private trim() {
    let dropped = 0;
    while (this.queue.length + this.unacked.length > MAX_HELD_PUSHES || (this.bytes > MAX_HELD_BYTES && this.queue.length + this.unacked.length > 1)) {
      if (this.unacked.length > 0) {
        this.forget(1);
        // the page's count still takes the dropped one into account
        this.acked++;
      } else this.bytes -= sizeOf(this.queue.shift()!);
      dropped++;
    }
    if (dropped > 0) this.warn(`Page pushes held past the bound: the oldest ${dropped} dropped`);
  }

  private scheduleFlush() {
    if (this.flushScheduled || (!this.waiter && !this.sink)) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      this.flush();
    });
  }

  private flush() {
    if (this.queue.length === 0) return;
    if (this.sink) {
      const batch = this.queue;
      this.queue = [];
      for (const push of batch) this.unacked.push(push);
      this.sink(batch);
      return;
    }
    const waiter = this.waiter;
    if (!waiter) return;
    this.waiter = null;
    const batch = this.queue.splice(0, PULL_MOST);
    for (const push of batch) this.bytes -= sizeOf(push);
    waiter(batch);
  }
}
