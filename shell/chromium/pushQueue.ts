// The pushes of the host to one window's page, in order. They go to the page's socket while it has
// one, or else wait for the page to pull them over the binding. A push sent on the socket stays
// here until the page says it got it (it counts the pushes it took from that socket), so that the
// ones a closing socket loses go again, once, when the page pulls: its first pull after the socket
// names how many it got there. A new socket (a new document) lets the last one's go.
//
// Held pushes (sent but not yet counted, and not yet sent) are bounded by MAX_HELD_PUSHES and
// MAX_HELD_CHARS; past either, the oldest go: sent ones first (most likely the page has them, only
// a closing socket would lose them), then, while the page has no socket, unsent ones, and the host
// is told, once each time the bound is passed, that unsent ones went. (Unsent ones beside a socket
// go to it at the end of the turn they were pushed in.)

/** A push: its channel and its arguments' wire text. */
export type Push = [channel: string, args: string];
export type PushSink = (batch: Push[]) => void;

export const MAX_HELD_PUSHES = 100_000;
/** In UTF-16 units of the channels and wire texts. */
export const MAX_HELD_CHARS = 64 * 1024 * 1024;
/** Most pushes a pull answers at once. */
const PULL_MOST = 5000;

const sizeOf = (push: Push) => push[0].length + push[1].length;

export class PushQueue {
  /** Not sent yet. */
  private queue: Push[] = [];
  /** Sent on the current (or the last) socket from `head` on, not yet counted by the page. */
  private unacked: Push[] = [];
  private head = 0;
  /** Unsent pushes went past the bound since the page last pulled or had a socket. */
  private overflowing = false;
  /** Pushes of the socket the page has counted so far. */
  private acked = 0;
  private bytes = 0;
  private sink: PushSink | null = null;
  private waiter: ((batch: Push[]) => void) | null = null;
  private flushScheduled = false;

  constructor(private readonly warn: (message: string) => void = (message) => console.warn(message)) {}

  /** Pushes held now: sent and not yet counted, and not sent. */
  get held() {
    return this.unacked.length - this.head + this.queue.length;
  }

  push(channel: string, args: string) {
    const push: Push = [channel, args];
    this.queue.push(push);
    this.bytes += sizeOf(push);
    if (this.held > MAX_HELD_PUSHES || this.bytes > MAX_HELD_CHARS) this.trim();
    this.scheduleFlush();
  }

  /** A new socket: pushes go there from now on, after those already queued. */
  attach(sink: PushSink) {
    this.forget(this.unacked.length - this.head);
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
      this.queue = this.unacked.slice(this.head).concat(this.queue);
      this.unacked = [];
      this.head = 0;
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
    const done = Math.min(count - this.acked, this.unacked.length - this.head);
    if (done <= 0) return;
    this.forget(done);
    this.acked = count;
  }

  private forget(n: number) {
    if (n <= 0) return;
    const end = this.head + n;
    for (let i = this.head; i < end; i++) this.bytes -= sizeOf(this.unacked[i]!);
    this.head = end;
    if (this.head === this.unacked.length) {
      this.unacked = [];
      this.head = 0;
    } else if (this.head >= 1024 && this.head * 2 >= this.unacked.length) {
      this.unacked = this.unacked.slice(this.head);
      this.head = 0;
    }
  }

  private trim() {
    let dropped = false;
    while (this.held > MAX_HELD_PUSHES || (this.bytes > MAX_HELD_CHARS && this.held > 1)) {
      if (this.unacked.length > this.head) {
        this.forget(1);
        // the page's count still takes the dropped one into account
        this.acked++;
      } else if (!this.sink) {
        this.bytes -= sizeOf(this.queue.shift()!);
        dropped = true;
      } else return; // unsent pushes go to the socket at the end of this turn
    }
    if (dropped && !this.overflowing) {
      this.overflowing = true;
      this.warn('Pushes to the page went past the bound held for it: the oldest are dropped');
    }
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
      this.overflowing = false;
      const batch = this.queue;
      this.queue = [];
      for (const push of batch) this.unacked.push(push);
      this.sink(batch);
      return;
    }
    const waiter = this.waiter;
    if (!waiter) return;
    this.waiter = null;
    this.overflowing = false;
    const batch = this.queue.splice(0, PULL_MOST);
    for (const push of batch) this.bytes -= sizeOf(push);
    waiter(batch);
  }
}
