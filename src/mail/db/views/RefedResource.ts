// A resource held by contexts: the first `__acquire` activates it, the last `__release`
// deactivates it. A context holds it at most once.
import { Emitter } from '../../floor/primitives/emitter';

export const NOT_REFERENCED = 'context does not ref this resource!';

export class RefedResource extends Emitter {
  readonly _activeContexts = new Set<unknown>();
  _valid = false;
  private _activating: Promise<void> | null = null;

  /** Completes with the resource once it is active, held for `ctx`. */
  async __acquire(ctx: unknown): Promise<this> {
    this._activeContexts.add(ctx);
    if (!this._valid) {
      this._activating ??= Promise.resolve(this.__activate()).then(
        () => {
          this._valid = true;
          this._activating = null;
        },
        (error: unknown) => {
          this._activating = null;
          throw error;
        },
      );
      try {
        await this._activating;
      } catch (error) {
        this._activeContexts.delete(ctx);
        throw error;
      }
    }
    return this;
  }

  /** Ends the context's hold; the last hold deactivates the resource. */
  __release(ctx: unknown): void {
    if (!this._activeContexts.has(ctx)) throw new Error(NOT_REFERENCED);
    this._activeContexts.delete(ctx);
    if (this._activeContexts.size === 0) {
      this._valid = false;
      this.__deactivate();
    }
  }

  get refCount(): number {
    return this._activeContexts.size;
  }

  /** Sets up listeners and first reads. */
  protected __activate(): unknown {
    return undefined;
  }

  /** Drops every listener the resource registered. */
  protected __deactivate(): void {}
}
