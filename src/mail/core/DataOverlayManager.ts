// The root's overlay channel: boot phases and overlay changes are broadcast to its listeners.
import { Emitter } from '../floor/primitives/emitter';

export class DataOverlayManager extends Emitter {
  /** Emits the named event with the payload to this manager's listeners. */
  broadcast(name: string, payload: unknown): void {
    this.emit(name, payload);
  }
}
