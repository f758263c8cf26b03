// The explanation step before the system tracking prompt. Only iOS has the prompt; elsewhere the
// step passes at once. A waiting step is released when its host goes away, so no flow hangs.
import { adPlatform } from '../platform';

export type AttExplanationCallbacks = { onShow(): void; onContinue?(): void };

export class AttExplanationGate {
  private static instance: AttExplanationGate | undefined;
  private callbacks: AttExplanationCallbacks | null = null;
  private resolver: (() => void) | null = null;
  private waiting: Promise<void> | null = null;
  private forceShow = false;

  static getInstance(): AttExplanationGate {
    AttExplanationGate.instance ??= new AttExplanationGate();
    return AttExplanationGate.instance;
  }

  setCallbacks(callbacks: AttExplanationCallbacks): void {
    this.callbacks = callbacks;
  }

  /** Forgets the callbacks and releases a waiting step. */
  clearCallbacks(): void {
    this.callbacks = null;
    this.release();
  }

  setForceShowExplanation(on: boolean): void {
    this.forceShow = on === true;
  }

  isForceShowExplanation(): boolean {
    return this.forceShow;
  }

  /** Settles when the flow may go on to the system prompt; a second call while one waits shares it. */
  showExplanationBeforeATT(): Promise<void> {
    if (adPlatform().name !== 'ios' || !this.callbacks) return Promise.resolve();
    if (this.waiting) return this.waiting;
    const callbacks = this.callbacks;
    this.waiting = new Promise<void>((resolve) => {
      this.resolver = resolve;
    });
    const waiting = this.waiting;
    try {
      callbacks.onShow();
    } catch {
      // an explanation that cannot show does not hold the flow
      this.release();
    }
    return waiting;
  }

  handleContinue(): void {
    this.release();
  }

  private release(): void {
    const resolve = this.resolver;
    this.resolver = null;
    this.waiting = null;
    resolve?.();
  }
}
