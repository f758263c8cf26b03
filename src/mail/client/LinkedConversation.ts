// A conversation linked to the one shown, carried as its wire record.

export class LinkedConversation {
  _api: unknown;
  _wireRep: { id: string; [field: string]: unknown };
  id: string;

  constructor(api: unknown, wireRep: { id: string; [field: string]: unknown }) {
    this._api = api;
    this._wireRep = wireRep;
    this.id = wireRep.id;
  }

  toString(): string {
    return '[LinkedConversation: ' + this.id + ']';
  }

  toJSON(): unknown {
    return this._wireRep;
  }
}
