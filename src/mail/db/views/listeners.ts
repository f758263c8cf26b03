// Listeners a view registers on the database, all dropped at once.
export type EventSource = {
  on(name: string, handler: (...args: any[]) => unknown): unknown;
  removeListener(name: string, handler: (...args: any[]) => unknown): unknown;
};

export class Listeners {
  /**
   * Handlers are kept because removeListener needs the very function that was registered.
   */
  private readonly entries: { source: EventSource; name: string; handler: (...args: any[]) => unknown }[] = [];

  on(source: EventSource, name: string, handler: (...args: any[]) => unknown): void {
    source.on(name, handler);
    this.entries.push({ source, name, handler });
  }

  get size(): number {
    return this.entries.length;
  }

  removeAll(): void {
    // `splice(0)` empties the list before the first removal, so a second call does nothing and a
    // handler added meanwhile stays recorded.
    for (const { source, name, handler } of this.entries.splice(0)) source.removeListener(name, handler);
  }
}
