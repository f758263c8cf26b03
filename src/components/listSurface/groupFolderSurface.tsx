// The tab of a Pellum group folder (mail or notes), reset to mail whenever the folder changes.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { useOptionalAppSelector } from '../../redux/hooks';
import { showGroupFolderSurface } from '../../utils/pellum';

export type GroupFolderTab = 'mail' | 'notes';
/**
 * notesLayout is true only when the selected folder is a group folder and its tab is notes.
 */
export type GroupFolderSurface = { tab: GroupFolderTab; setTab(tab: GroupFolderTab): void; isGroupFolder: boolean; notesLayout: boolean };

/**
 * What a component outside the provider sees: mail, no group folder, and a setTab that does
 * nothing.
 */
const OUTSIDE: GroupFolderSurface = Object.freeze({ tab: 'mail', setTab: () => undefined, isGroupFolder: false, notesLayout: false });
const SurfaceContext = createContext<GroupFolderSurface>(OUTSIDE);

type Folder = { localType?: unknown; jid?: unknown } | null | undefined;

export const folderKeyOf = (folder: Folder): string =>
  (typeof folder?.localType === 'string' ? folder.localType : '') + ':' + (typeof folder?.jid === 'string' ? folder.jid : '');

export function GroupFolderSurfaceProvider({ children }: { children?: ReactNode }) {
  const folder = useOptionalAppSelector((state) => state.userList?.selectedFolder as Folder, null);
  const key = folderKeyOf(folder);
  // the tab belongs to the folder it was chosen in: another folder starts on mail
  const [chosen, setChosen] = useState<{ key: string; tab: GroupFolderTab }>({ key, tab: 'mail' });
  // Comparing keys during rendering avoids a first frame with the former folder's tab. Only the
  // latest choice is stored, so returning to its folder with nothing chosen in between shows that
  // tab again.
  const tab: GroupFolderTab = chosen.key === key ? chosen.tab : 'mail';
  // One holder for the provider's lifetime. It lets setTab keep its identity and still record the
  // key of the latest render.
  const keyRef = useMemo(() => ({ current: key }), []); // eslint-disable-line react-hooks/exhaustive-deps
  keyRef.current = key;
  const setTab = useCallback((next: GroupFolderTab) => setChosen({ key: keyRef.current, tab: next }), [keyRef]);
  const isGroupFolder = showGroupFolderSurface(folder ?? null);
  // Memoised so that consumers render again only when the tab or the kind of folder changes, not
  // on each render of the provider.
  const value = useMemo(() => ({ tab, setTab, isGroupFolder, notesLayout: isGroupFolder && tab === 'notes' }), [tab, setTab, isGroupFolder]);
  return <SurfaceContext.Provider value={value}>{children}</SurfaceContext.Provider>;
}

export function useGroupFolderSurface(): GroupFolderSurface {
  return useContext(SurfaceContext);
}
