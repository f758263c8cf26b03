// Tells the list once the first ad has loaded, and each time the user starts scrolling.
export type FirstAdSignalEvent = 'firstAdLoaded' | 'userStartedScrolling';
type Listener = (event: FirstAdSignalEvent) => void;

export class FirstAdLoadedSignal {
  private static instance: FirstAdLoadedSignal | undefined;
  private readonly listeners: Listener[] = [];
  private loaded = false;
  private scrolled = false;

  static getInstance(): FirstAdLoadedSignal {
    FirstAdLoadedSignal.instance ??= new FirstAdLoadedSignal();
    return FirstAdLoadedSignal.instance;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at !== -1) this.listeners.splice(at, 1);
    };
  }

  private emit(event: FirstAdSignalEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch {
        // one failing listener does not keep the others from hearing it
      }
    }
  }

  /** Once until `reset()`: sets the flag and tells every listener in the order they subscribed. */
  notifyFirstAdLoaded(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.emit('firstAdLoaded');
  }

  /** Every time; the first-ad flag stays as it is. */
  notifyUserStartedScrolling(): void {
    this.scrolled = true;
    this.emit('userStartedScrolling');
  }

  isFirstAdLoaded(): boolean {
    return this.loaded;
  }

  hasUserStartedScrolling(): boolean {
    return this.scrolled;
  }

  /** Clears both flags; the listeners stay. */
  reset(): void {
    this.loaded = false;
    this.scrolled = false;
  }
}
