// An account's folder list, with its inbox once the first one is added.
import { FOLDER_LIST_UPDATE, FolderListView } from './FolderListView';
import type { MailFolder } from './MailFolder';
import { listenWithSender } from './listViewSenders';

export class FoldersListView extends FolderListView {
  _isFoldersViewSlice = true;
  inbox: MailFolder | null = null;

  constructor(api: ConstructorParameters<typeof FolderListView>[0], handle: unknown) {
    super(api, handle);
    listenWithSender(this, FOLDER_LIST_UPDATE, api, 'sendFolderListViewData');
    // Subscribed in the constructor, ahead of the first __update, because a folder already known
    // is not announced with "add" again; a later listener would miss the inbox.
    this.on('add', this, '_onFolderAdded');
  }

  /**
   * The first inbox wins, from whichever list it came. The lists are already filled when "add"
   * fires, so an "inbox" listener can look folders up at once.
   */
  _onFolderAdded(folder: MailFolder): void {
    if (folder.type !== 'inbox') return;
    this.inbox = folder;
    this.removeListener('add', this, '_onFolderAdded');
    this.emit('inbox', folder);
  }

  /**
   * Service folders are left out here: an id found solely among them gives null, and
   * getServiceFolderById covers them.
   */
  getFolderById(id: string): MailFolder | null {
    for (const list of [this.items, this.TMAFolders, this.pellumFolders, this.TMAChannelFolders]) {
      const found = list.find((folder) => folder.id === id);
      if (found) return found;
    }
    return null;
  }

  getFirstFolderWithType(type: string, list: MailFolder[] = this.items): MailFolder | null {
    return list.find((folder) => folder.type === type) ?? null;
  }

  getServiceFolderById(id: string): MailFolder | null {
    return (this.serviceFolders ?? []).find((folder) => folder.id === id) ?? null;
  }

  getServiceFolderByType(type: string): MailFolder | null {
    return (this.serviceFolders ?? []).find((folder) => folder.type === type) ?? null;
  }
}
