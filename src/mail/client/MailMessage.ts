// A message as the interface holds one: a tracked item of the mail API or a row of a
// messages list view. It emits "change" after an update and "remove" when it is gone.
import { Emitter } from '../floor/primitives/emitter';
import { MailPeep } from './MailPeep';

export type BodyRep = { type?: string; contentBlob?: unknown; content?: unknown; isDownloaded?: boolean; [field: string]: unknown };

export type MessageWireRep = {
  id: string;
  date?: number | string | Date;
  author?: { name?: string; address?: string } | null;
  bodyReps?: BodyRep[] | null;
  draftInfo?: Record<string, any> | null;
  [field: string]: any;
};

type CleanupApi = { _cleanupContext?: (handle: unknown, argument?: unknown) => unknown } | null | undefined;

export class MailMessage extends Emitter {
  _api: CleanupApi;
  _slice: unknown;
  _handle: unknown;
  _wireRep!: MessageWireRep;
  id!: string;
  date!: Date;
  author!: MailPeep;
  bodyReps: BodyRep[] = [];
  draftInfo: Record<string, any> | null = null;
  serial = 0;

  constructor(api: CleanupApi, wireRep: MessageWireRep, overlays?: unknown, slice?: unknown, handle?: unknown) {
    super();
    this._api = api;
    this._slice = slice ?? null;
    this._handle = handle;
    this.__update(wireRep);
    this.__updateOverlays(overlays);
  }

  __update(wireRep: MessageWireRep): void {
    // the feed's rows are values: the same row again changes nothing
    if (wireRep === this._wireRep) return;
    this._wireRep = wireRep;
    this.id = wireRep.id;
    this.date = new Date(wireRep.date as number);
    this.author = new MailPeep(wireRep.author?.name || '', wireRep.author?.address || '', null, null);
    this.bodyReps = Array.isArray(wireRep.bodyReps) ? wireRep.bodyReps : [];
    this.draftInfo = wireRep.draftInfo ?? null;
  }

  __updateOverlays(_overlays?: unknown): void {}

  override toString(): string {
    return '[MailMessage: ' + this.id + ']';
  }

  toJSON(): MessageWireRep {
    return { ...this._wireRep };
  }

  /** Drops the engine subscription of a tracked message once. */
  release(argument?: unknown): void {
    if (this._handle === undefined || this._handle === null) return;
    const handle = this._handle;
    this._handle = null;
    this._api?._cleanupContext?.(handle, argument);
  }
}
