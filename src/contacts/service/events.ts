// The contacts service's emitter of {type, …} records.

export type ContactsEvent = { type: string; [field: string]: unknown };
type Listener = (event: ContactsEvent) => void;

export class ContactsEvents {
  private readonly listeners = new Set<Listener>();

  on(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  off(listener: Listener): void {
    this.listeners.delete(listener);
  }

  emit(event: ContactsEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch {
        // one listener's failure is its own
      }
    }
  }
}
