// The calls the EWS client library makes for the engine (item sync and MIME reads), over the
// account's transport. The library is loaded on first use, once; it never holds the password.
import { EwsTransportError, type EwsHttp } from './http';
import { EwsLibraryXhr } from './libraryXhr';
import { EwsError, type ServerVersionInfo } from './soap';

/**
 * A type-only reference that is erased on compiling, so it does not load the library; the import()
 * below does.
 */
type Library = typeof import('ews-javascript-api');

/**
 * On a Create or Update, an undefined isRead or flagged means the value could not be read from the
 * item, which is not the same as false.
 */
export type EwsItemChange =
  | { kind: 'Create' | 'Update'; id: string; changeKey?: string; isRead?: boolean; flagged?: boolean }
  | { kind: 'Delete'; id: string }
  | { kind: 'ReadFlagChange'; id: string; isRead: boolean };

export type EwsMimeItem = { id: string; changeKey?: string; mime: string; isRead: boolean; flagged: boolean };

/** One page of a FindItem over one folder: item ids newest first, the folder's total. */
export type EwsFoundPage = { items: { id: string; received: number }[]; total: number; includesLast: boolean };

/** What a search matches: words in the subject, the body or the sender, and unread only. */
export type EwsSearchTerms = { text?: string; unread?: boolean };

/** The words of a search, at most eight. */
export const searchWords = (terms: EwsSearchTerms): string[] => (terms.text ?? '').split(/\s+/).filter(Boolean).slice(0, 8);

let loading: Promise<Library> | null = null;

/** The client library, loaded once; a failed load is tried again next time. */
export function loadEwsLibrary(): Promise<Library> {
  // The promise itself is stored, so callers that arrive during the load share one import. The
  // library may sit on the module or on its default export, hence the check for ExchangeService.
  loading ??= import('ews-javascript-api').then(
    (module: any) => (module?.ExchangeService ? module : module.default) as Library,
    (error: unknown) => {
      // Callers already waiting all get this error; clearing the variable lets the next call
      // import again.
      loading = null;
      throw new EwsTransportError('[ews] the client library could not be loaded: ' + (error instanceof Error ? error.message : String(error)));
    },
  );
  return loading;
}

/** A property the library did not load reads as undefined instead of throwing. */
function loaded<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

export class EwsLibraryCalls {
  constructor(
    private readonly url: string,
    private readonly version: string,
    private readonly http: EwsHttp,
    private readonly onServerInfo: (info: ServerVersionInfo) => void,
  ) {}

  /** One call on a service of its own: its transport keeps that call's failure. */
  private async run<T>(call: (lib: Library, service: InstanceType<Library['ExchangeService']>) => Promise<T>): Promise<T> {
    const lib = await loadEwsLibrary();
    const xhr = new EwsLibraryXhr(this.http, this.onServerInfo);
    // A version name the library does not know falls back to Exchange2013.
    const version = (lib.ExchangeVersion as any)[this.version] ?? lib.ExchangeVersion.Exchange2013;
    const service = new lib.ExchangeService(version);
    service.XHRApi = xhr as any;
    // the library wants credentials before any request; the transport authenticates, so it holds placeholders
    service.Credentials = new lib.WebCredentials('-', '-');
    service.Url = new lib.Uri(this.url);
    try {
      return await call(lib, service);
    } catch (error) {
      // The order matters. The transport's recorded failure comes first because the library keeps
      // only its text; next an EwsError thrown inside the call; then the library's numeric code,
      // translated to its name through the ServiceError enum. Whatever is left is reported as a
      // transport error.
      if (xhr.failure) throw xhr.failure;
      if (error instanceof EwsError) throw error;
      const code = (error as any)?.ErrorCode;
      if (typeof code === 'number' && code !== 0) throw new EwsError(String((error as Error).message ?? 'EWS error'), String((lib.ServiceError as any)[code] ?? ''), 500);
      throw new EwsTransportError('[ews] ' + String((error as Error)?.message ?? error));
    }
  }

  private folderId(lib: Library, id: string) {
    // An id made only of lower-case letters is taken as a well-known folder name; anything with a
    // capital, digit or symbol goes to the server as it is. For example, "inbox" finds the
    // library's key "Inbox" and uses that key's value.
    if (!/^[a-z]+$/.test(id)) return new lib.FolderId(id);
    const name = Object.keys(lib.WellKnownFolderName).find((key) => key.toLowerCase() === id);
    if (!name) throw new EwsError('unknown folder ' + id, 'ErrorFolderNotFound', 500);
    return new lib.FolderId((lib.WellKnownFolderName as any)[name]);
  }

  /**
   * Fetches one batch of at most max changes. A null syncState starts from the beginning; while
   * done is false, the caller passes the returned syncState to the next call to continue.
   */
  async syncFolderItems(folderId: string, syncState: string | null, max: number): Promise<{ changes: EwsItemChange[]; syncState: string; done: boolean }> {
    return this.run(async (lib, service) => {
      const props = new lib.PropertySet(lib.BasePropertySet.IdOnly, [lib.EmailMessageSchema.IsRead, lib.ItemSchema.Flag]);
      const collection = await service.SyncFolderItems(this.folderId(lib, folderId), props, null as any, max, lib.SyncFolderItemsScope.NormalItems, syncState as any);
      const changes: EwsItemChange[] = [];
      for (const change of collection.GetEnumerator()) {
        const item: any = loaded(() => change.Item);
        // The id is taken from the change itself first, since a deletion or read-flag change need
        // not carry an item. A change with no readable id is skipped.
        const id = loaded(() => change.ItemId?.UniqueId) ?? loaded(() => item?.Id?.UniqueId);
        if (!id) continue;
        switch (change.ChangeType) {
          case lib.ChangeType.Create:
          case lib.ChangeType.Update: {
            // These reads go through loaded because the library throws for a property the reply
            // did not include.
            const isRead = loaded(() => item?.IsRead);
            const flag = loaded(() => item?.Flag?.FlagStatus);
            changes.push({
              kind: change.ChangeType === lib.ChangeType.Create ? 'Create' : 'Update',
              id,
              changeKey: loaded(() => item?.Id?.ChangeKey) ?? undefined,
              isRead: typeof isRead === 'boolean' ? isRead : undefined,
              flagged: flag === undefined || flag === null ? undefined : flag === lib.ItemFlagStatus.Flagged,
            });
            break;
          }
          case lib.ChangeType.Delete:
            changes.push({ kind: 'Delete', id });
            break;
          case lib.ChangeType.ReadFlagChange:
            changes.push({ kind: 'ReadFlagChange', id, isRead: loaded(() => change.IsRead) === true });
            break;
          default:
            break;
        }
      }
      return { changes, syncState: String(collection.SyncState ?? ''), done: !collection.MoreChangesAvailable };
    });
  }

  /** The search filter of search terms: each word in the subject, body, sender name or address; unread only. */
  private searchFilter(lib: Library, terms: EwsSearchTerms): any | null {
    const { ContainsSubstring, IsEqualTo, SearchFilterCollection } = lib.SearchFilter;
    const sender = [new lib.ExtendedPropertyDefinition(0x0c1a, lib.MapiPropertyType.String), new lib.ExtendedPropertyDefinition(0x0c1f, lib.MapiPropertyType.String)];
    const contains = (property: any, word: string) => new ContainsSubstring(property, word, lib.ContainmentMode.Substring, lib.ComparisonMode.IgnoreCase);
    // Each word becomes an Or group of four conditions, and the groups are joined with And. "red
    // car" with unread set gives three parts: one group for "red", one for "car", and the unread
    // test, so a message must satisfy all three.
    const parts: any[] = searchWords(terms).map(
      (word) => new SearchFilterCollection(lib.LogicalOperator.Or, [contains(lib.ItemSchema.Subject, word), contains(lib.ItemSchema.Body, word), ...sender.map((p) => contains(p, word))]),
    );
    if (terms.unread) parts.push(new IsEqualTo(lib.EmailMessageSchema.IsRead, false));
    // Null tells findItems to list the folder unfiltered. A single part is returned bare, without
    // an And around it.
    if (parts.length === 0) return null;
    return parts.length === 1 ? parts[0] : new SearchFilterCollection(lib.LogicalOperator.And, parts);
  }

  /** One page of items of a folder that match the terms, newest first (FindItem). */
  async findItems(folderId: string, terms: EwsSearchTerms, offset: number, max: number): Promise<EwsFoundPage> {
    return this.run(async (lib, service) => {
      // The page size is at least 1 and the offset at least 0, with fractions dropped: a max of 0
      // asks for one item, and an offset of -3 starts at the first.
      const view = new lib.ItemView(Math.max(1, Math.floor(max)), Math.max(0, Math.floor(offset)), lib.OffsetBasePoint.Beginning);
      view.PropertySet = new lib.PropertySet(lib.BasePropertySet.IdOnly, [lib.ItemSchema.DateTimeReceived]);
      view.OrderBy.Add(lib.ItemSchema.DateTimeReceived, lib.SortDirection.Descending);
      view.Traversal = lib.ItemTraversal.Shallow;
      const filter = this.searchFilter(lib, terms);
      // Without a filter the view takes the second argument's place, so the two calls cannot be
      // merged by passing null.
      const found: any = filter ? await service.FindItems(this.folderId(lib, folderId), filter, view) : await service.FindItems(this.folderId(lib, folderId), view);
      const items = (found.Items as any[]).flatMap((item) => {
        const id = loaded(() => item.Id?.UniqueId);
        // An unreadable date becomes NaN here and is returned as 0, so the item stays in the page.
        // An item without an id is dropped.
        const received = Number(loaded(() => item.DateTimeReceived?.TotalMilliSeconds));
        return id ? [{ id: String(id), received: Number.isFinite(received) ? received : 0 }] : [];
      });
      // A missing total falls back to the number of items on this page, and the page counts as the
      // last unless the library says more are available.
      return { items, total: Number(found.TotalCount ?? items.length) || 0, includesLast: found.MoreAvailable !== true };
    });
  }

  /**
   * Reads the MIME source of several items in one bind call, with answers in the order the library
   * returns them. An empty list returns at once, without loading the library.
   */
  async getMime(ids: string[]): Promise<EwsMimeItem[]> {
    if (ids.length === 0) return [];
    return this.run(async (lib, service) => {
      const props = new lib.PropertySet(lib.BasePropertySet.IdOnly, [lib.ItemSchema.MimeContent, lib.EmailMessageSchema.IsRead, lib.ItemSchema.Flag]);
      const answers = await service.BindToItems(ids.map((id) => new lib.ItemId(id)), props);
      return answers.Responses.map((answer: any) => {
        // One failed item fails the whole call, so the caller gets either every answer or an
        // error, not a partial list.
        if (answer.Result !== lib.ServiceResult.Success) throw new EwsError(String(answer.ErrorMessage ?? 'EWS error'), String((lib.ServiceError as any)[answer.ErrorCode] ?? ''), 500);
        const item = answer.Item;
        // Unlike in syncFolderItems, a flag that cannot be read ends up as false here, and so does
        // an unreadable read state.
        const flag = loaded(() => item.Flag?.FlagStatus);
        return {
          id: String(loaded(() => item.Id.UniqueId) ?? ''),
          changeKey: loaded(() => item.Id.ChangeKey) ?? undefined,
          mime: String(loaded(() => item.MimeContent?.Content) ?? ''),
          isRead: loaded(() => item.IsRead) === true,
          flagged: flag === lib.ItemFlagStatus.Flagged,
        };
      });
    });
  }
}
