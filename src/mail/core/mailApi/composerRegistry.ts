// The open composer sessions, by composer id.
import { logError } from '../../floor/log/engineLog';
import { emitUiEvent } from '../bridge2/uiEvents';
import type { RootReader } from '../bridge2/verbs';

export type ComposerEmit = (name: string, payload: unknown) => void;
export type SessionMaker = (id: string, getUniverse: RootReader, emit: ComposerEmit, registry: ComposerRegistry) => any;

/** The account id of a composer's message id; an empty or missing id is logged first. */
export function accountIdFromMessageId(id: string): string {
  if (id === '' || id === undefined || id === null) {
    logError('[accountIdFromMessageId] error: ' + String(new Error('Invalid messageId').stack));
  }
  const dot = id.indexOf('.');
  return dot < 0 ? id : id.slice(0, dot);
}

export class ComposerRegistry {
  private readonly sessions = new Map<string, any>();

  constructor(
    private readonly reader: RootReader,
    private readonly emitFn: ComposerEmit,
    private readonly makeSession: SessionMaker,
  ) {}

  get(id: string): any {
    return this.sessions.get(id);
  }

  has(id: string): boolean {
    return this.sessions.has(id);
  }

  set(id: string, session: any): any {
    this.sessions.set(id, session);
    return session;
  }

  delete(id: string): boolean {
    return this.sessions.delete(id);
  }

  get size(): number {
    return this.sessions.size;
  }

  /** A new session under the id, replacing any earlier one. */
  create(id: string): any {
    const session = this.makeSession(id, this.reader, this.emitFn, this);
    this.sessions.set(id, session);
    return session;
  }

  getUniverse(): unknown {
    return this.reader();
  }

  emit(name: string, payload: unknown): void {
    this.emitFn(name, payload);
  }
}

/** One composer: keeps its id and leaves its registry when closed. */
export class ComposerSession {
  closed = false;

  constructor(
    readonly id: string,
    private readonly reader: RootReader,
    private readonly emitFn: ComposerEmit,
    private readonly registry: ComposerRegistry,
  ) {}

  /** The account id of the composer's message. */
  get accountId(): string {
    return accountIdFromMessageId(this.id);
  }

  getUniverse(): unknown {
    return this.reader();
  }

  emit(name: string, payload: unknown): void {
    this.emitFn(name, payload);
  }

  /** Leaves the registry, unless another session has taken the id since. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.registry.get(this.id) === this) this.registry.delete(this.id);
  }
}

export function createComposerRegistry(reader: RootReader, emit: ComposerEmit = emitUiEvent): ComposerRegistry {
  return new ComposerRegistry(reader, emit, (id, getUniverse, emitFn, registry) => new ComposerSession(id, getUniverse, emitFn, registry));
}
