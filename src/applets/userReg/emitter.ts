// A small event emitter whose names split at ":" and may hold wildcards: "*" stands for one
// part, "**" for any number of parts. No event for added listeners, no leak report.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- listeners name their own argument types
export type Listener = (...args: any[]) => void;

export const DELIMITER = ':';
export const MAX_LISTENERS = 20;

function matches(pattern: string[], name: string[]): boolean {
  if (pattern.length === 0) return name.length === 0;
  const [head, ...rest] = pattern;
  if (head === '**') {
    for (let i = 0; i <= name.length; i++) if (matches(rest, name.slice(i))) return true;
    return false;
  }
  if (name.length === 0) return false;
  return (head === '*' || head === name[0]) && matches(rest, name.slice(1));
}

export class WildcardEmitter {
  readonly maxListeners = MAX_LISTENERS;
  private readonly listeners = new Map<string, { listener: Listener; once: boolean }[]>();

  on(event: string, listener: Listener): this {
    const list = this.listeners.get(event) ?? [];
    list.push({ listener, once: false });
    this.listeners.set(event, list);
    return this;
  }

  once(event: string, listener: Listener): this {
    const list = this.listeners.get(event) ?? [];
    list.push({ listener, once: true });
    this.listeners.set(event, list);
    return this;
  }

  off(event: string, listener: Listener): this {
    const list = this.listeners.get(event);
    if (!list) return this;
    const kept = list.filter((entry) => entry.listener !== listener);
    if (kept.length) this.listeners.set(event, kept);
    else this.listeners.delete(event);
    return this;
  }

  /** Calls every listener whose pattern matches; a throwing listener does not stop the others. */
  emit(event: string, ...args: unknown[]): boolean {
    const name = event.split(DELIMITER);
    let called = false;
    for (const [pattern, list] of [...this.listeners]) {
      if (!matches(pattern.split(DELIMITER), name)) continue;
      for (const entry of [...list]) {
        if (entry.once) this.off(pattern, entry.listener);
        called = true;
        try {
          entry.listener(...args);
        } catch {
          // a listener's failure is its own
        }
      }
    }
    return called;
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }
}
