// An author of a conversation row, with the sender classification and picture when known.
import { lookupAuthorImage } from '../core/lists/decorateRow';

export type AuthorRecord = { name?: string | null; address?: string | null; contactInfo?: unknown; [field: string]: unknown };
/** The sender classification record of an address. */
export type ClassifiedSender = { emailAddress: string; image?: unknown; gcsInfo?: unknown; name?: unknown };

const isClassified = (value: unknown): value is ClassifiedSender =>
  !!value && typeof value === 'object' && 'emailAddress' in value;

export class ConversationAuthor {
  _events: Record<string, unknown[]> = {};
  _pendingEvents: Record<string, unknown[][]> = {};
  name: string | null | undefined;
  address: string | null | undefined;
  image: unknown = null;
  gcsInfo: unknown = null;
  /** The picture the sender classification brought, which the contacts never replace. */
  private readonly senderImage: unknown = null;

  constructor(_api: unknown, author: AuthorRecord, classified?: unknown) {
    if (isClassified(classified)) {
      this.name = author.name || '';
      this.address = classified.emailAddress;
      this.senderImage = classified.image ?? null;
      this.gcsInfo = classified.gcsInfo;
    } else {
      this.name = author.name;
      this.address = author.address;
    }
    this.refreshImage();
  }

  /** Takes the contacts' picture again, unless the sender classification gave one. */
  refreshImage(): void {
    this.image = this.senderImage;
    if (this.image === null || this.image === undefined) {
      const image = this.address ? lookupAuthorImage(this.address) : undefined;
      if (image !== undefined && image !== null) this.image = image;
    }
  }

  update(): void {}

  release(): void {}

  toJSON(): { address: unknown; name: unknown; contactInfo: { image: unknown } } {
    return { address: this.address, name: this.name, contactInfo: { image: this.image } };
  }
}
