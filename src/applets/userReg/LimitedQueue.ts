// Runs at most `maxSimultaneously` tasks at once, the others waiting first in, first out.

export class LimitedQueue {
  readonly maxSimultaneously: number;
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  paused = false;

  constructor(maxSimultaneously = 1) {
    this.maxSimultaneously = maxSimultaneously;
  }

  get activeCount(): number {
    return this.active;
  }

  private setActive(count: number): void {
    this.active = count;
    while (this.active < this.maxSimultaneously && this.waiting.length > 0) {
      this.active += 1;
      this.waiting.shift()!();
    }
  }

  async enqueue<T>(task: () => T | Promise<T>): Promise<T> {
    if (this.active >= this.maxSimultaneously) await new Promise<void>((start) => this.waiting.push(start));
    else this.active += 1;
    try {
      return await task();
    } finally {
      this.setActive(this.active - 1);
    }
  }

  /** Lets running tasks finish and starts nothing new. */
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.setActive(this.active + this.maxSimultaneously);
  }

  continue(): void {
    if (!this.paused) return;
    this.paused = false;
    this.setActive(this.active - this.maxSimultaneously);
  }
}
