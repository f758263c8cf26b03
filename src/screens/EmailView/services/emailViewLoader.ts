// The main page's side of the reading page: the page's address, and the push that writes the
// data and the host bag into the page's globals and re-initialises it.
import { WINDOW_OBJECT_KEY } from '../../../../pages/emailView/contract';
import type { HostBag } from './hostBag';

/** The reading page, served from the app origin beside the main page. */
export const EMAIL_VIEW_PAGE_PATH = '/emailView/index.html';

export type EmailViewWindow = {
  [WINDOW_OBJECT_KEY]?: unknown;
  native?: unknown;
  initEmailView?: (flag: boolean) => void;
};

export type Later = (run: () => void) => void;
const nextTurn: Later = (run) => void setTimeout(run, 0);

/**
 * One loaded page's pushes. A push writes the global, calls `initEmailView(false)` and, on a
 * later turn, `initEmailView(true)`: the flag acts only on a change, and two calls in one turn
 * would batch away.
 */
export class EmailViewLoader {
  private data: Record<string, unknown> | null = null;
  private bag: HostBag | null = null;
  private pending = false;

  constructor(private readonly target: () => EmailViewWindow | null, private readonly later: Later = nextTurn) {}

  setBag(bag: HostBag): void {
    this.bag = bag;
    const win = this.target();
    if (win) win.native = bag;
  }

  /** Writes new data and re-initialises the page. */
  push(data: Record<string, unknown>): void {
    this.data = data;
    const win = this.target();
    if (!win) return;
    if (this.bag) win.native = this.bag;
    win[WINDOW_OBJECT_KEY] = data;
    if (typeof win.initEmailView !== 'function') return; // the page reads the globals when it mounts
    win.initEmailView(false);
    if (this.pending) return;
    this.pending = true;
    this.later(() => {
      this.pending = false;
      const now = this.target();
      if (now && typeof now.initEmailView === 'function') now.initEmailView(true);
    });
  }

  /** The page asks for its data: pushed only when it lacks the current data, so the two never feed each other. */
  onDataRequested(): boolean {
    const win = this.target();
    if (!win || !this.data || win[WINDOW_OBJECT_KEY] === this.data) return false;
    this.push(this.data);
    return true;
  }

  /** After a (re)load of the page: its globals are gone, so everything is written again. */
  onPageLoaded(): void {
    const win = this.target();
    if (!win) return;
    if (this.bag) win.native = this.bag;
    if (this.data) this.push(this.data);
  }
}
