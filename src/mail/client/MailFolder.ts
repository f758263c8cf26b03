// A folder of an account's folder list. The Pellum and team mailbox marks, once set, stay.
import { Emitter } from '../floor/primitives/emitter';

export type FolderWireRep = { id: string; type?: string; localType?: string | null; [field: string]: unknown };

export class MailFolder extends Emitter {
  _api: unknown;
  _wireRep!: FolderWireRep;
  id!: string;
  type: string | undefined;
  localType: string | null | undefined;
  pellum?: boolean;
  tma?: boolean;

  constructor(api: unknown, wireRep: FolderWireRep) {
    super();
    this._api = api;
    this.__update(wireRep);
  }

  /**
   * Replaces the record and the plain fields on each call. The two marks are only ever set to true
   * here: a folder updated with localType 'pellum' and later 'tma' ends with both marks true,
   * while localType itself shows just the latest value.
   */
  __update(wireRep: FolderWireRep): void {
    this._wireRep = wireRep;
    this.id = wireRep.id;
    this.type = wireRep.type;
    this.localType = wireRep.localType;
    if (wireRep.localType === 'pellum') this.pellum = true;
    if (wireRep.localType === 'tma') this.tma = true;
  }

  override toString(): string {
    return '[MailFolder: ' + this.id + ']';
  }

  /**
   * The copy is shallow: setting a field on the result leaves the folder's record alone, but
   * nested objects are shared.
   */
  toJSON(): FolderWireRep {
    return { ...this._wireRep };
  }
}
