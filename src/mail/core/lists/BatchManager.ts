// Coalesces the changes of one list proxy: registrations within 1 ms leave as one "update".
import { logError } from '../../floor/log/engineLog';

export type ListProxy = {
  flush(): unknown;
  ctx: { sendMessage(name: string, data: unknown): unknown };
  toc?: { handleLoadMoreState?: () => unknown } | null;
};

export class BatchManager {
  timer: ReturnType<typeof setTimeout> | null = null;
  flushing = false;
  dirty = false;

  constructor(readonly proxy: ListProxy) {}

  /** Immediate: flush now, dropping the last armed timer. Otherwise arm a 1 ms timer. */
  registerDirtyView(immediate?: unknown): Promise<void> | undefined {
    if (immediate) {
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = null;
      return this._flushPending();
    }
    // an earlier timer stays armed; only the last one is remembered
    this.timer = setTimeout(() => void this.registerDirtyView('immediate'), 1);
    return undefined;
  }

  /** Runs passes while changes keep arriving; never two loops at once. */
  async _flushPending(): Promise<void> {
    this.dirty = true;
    if (this.flushing) return;
    this.flushing = true;
    try {
      while (this.dirty) {
        this.dirty = false;
        try {
          const update: any = await this.proxy.flush();
          if (update) {
            this.proxy.ctx.sendMessage('update', update);
            const toc = this.proxy.toc;
            if (toc && typeof toc.handleLoadMoreState === 'function') toc.handleLoadMoreState();
          }
        } catch (error) {
          logError('[BatchManager][_flushPending] caught an error', error);
        }
      }
    } finally {
      this.flushing = false;
    }
  }
}
