// A person as the interface shows one: name, address, contact id and picture.
import { Emitter } from '../floor/primitives/emitter';
import { getShowBlobInImg } from '../../pageContext/engineGlobals';

export class MailPeep extends Emitter {
  name: string;
  address: string;
  contactId: unknown;
  _thumbnailBlob: unknown;
  type: unknown = null;

  /**
   * Undefined and null both become null here, which lets isContact and hasPicture compare with
   * null alone. Other falsy values survive, so an empty string as contactId would still count as a
   * contact.
   */
  constructor(name: string, address: string, contactId?: unknown, thumbnailBlob?: unknown) {
    super();
    this.name = name;
    this.address = address;
    this.contactId = contactId ?? null;
    this._thumbnailBlob = thumbnailBlob ?? null;
  }

  get isContact(): boolean {
    return this.contactId !== null;
  }

  get hasPicture(): boolean {
    return this._thumbnailBlob !== null;
  }

  override toString(): string {
    return '[MailPeep: ' + this.address + ']';
  }

  toJSON(): { name: string; address: string; contactId: unknown } {
    return { name: this.name, address: this.address, contactId: this.contactId };
  }

  /**
   * Leaves out contactId, which toJSON includes, so the result carries just a name and an address.
   */
  toWireRep(): { name: string; address: string } {
    return { name: this.name, address: this.address };
  }

  /** Shows the picture in the image element through the page's `showBlobInImg`. */
  displayPictureInImageTag(element: unknown): void {
    // Without a picture the element is left as it is. The optional call below likewise does
    // nothing when the page offers no such function.
    if (this._thumbnailBlob === null) return;
    getShowBlobInImg()?.(element, this._thumbnailBlob);
  }
}
