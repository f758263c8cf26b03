import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXPORT_EVENT_FIELDS, EXPORT_WATCHDOG_MS, createFolderExporter } from './folderExport';
import { readMboxExportProgress, setMboxExportProgress } from './exportProgress';
import { findFolderRowIndex, folderTreeRows, renderFolderName, splitMboxSavePath } from './folderRules';
import { folderItemPropsEqual, type FolderItemProps } from './FolderItem';
import { gridLineCells, scrollTargetIndex } from './FolderRowList';

describe('folder rules', () => {
  // The type decides the name, and the folder's own name is used only when the type has no key.
  // For an archive just the start of the server path matters, so both "[Gmail]" paths give the
  // same key. The constructor row guards the own-property test in the lookup: a plain index would
  // find the function every object inherits under that name and return it instead of the text.
  it.each([
    ['x', 'inbox', undefined, 'ios_special_mailbox_name_inbox'],
    ['x', 'junk', undefined, 'ios_special_mailbox_name_spam'],
    ['x', 'outbox', undefined, 'outbox_folder_name'],
    ['x', 'archive', '[Gmail]/All Mail', 'ios_special_mailbox_name_google_all_mail'],
    ['x', 'archive', '[Gmail]/Other', 'ios_special_mailbox_name_google_all_mail'],
    ['x', 'archive', 'Archive', 'special_mailbox_name_archive'],
    ['x', 'archive', undefined, 'special_mailbox_name_archive'],
    ['x', 'HiddenConversations', undefined, 'hidden_conversations'],
    ['Projects', 'normal', 'Projects', 'Projects'],
    ['constructor', 'constructor', undefined, 'constructor'],
  ])('renderFolderName(%s, %s, %s) → %s', (name, type, path, expected) => {
    expect(renderFolderName(name, type, path)).toBe(expected);
  });

  // Only the first ".mbox" is cut, so a.mbox.mbox keeps one. The full last piece is still returned
  // as the name, and the folder is joined again with the separator the path came with.
  it.each([
    ['C:\\Users\\u\\Inbox.mbox', 'Inbox', 'C:\\Users\\u', 'Inbox.mbox'],
    ['/h/a.mbox.mbox', 'a.mbox', '/h', 'a.mbox.mbox'],
    ['/h/plain', 'plain', '/h', 'plain'],
  ])('splits the chosen path %s', (path, fileName, directory, name) => {
    expect(splitMboxSavePath(path)).toEqual({ fileName, directory, name });
  });

  it('orders special folders first, the rest by name, each followed by its sub-folders; orphans and loops still show', () => {
    // The input is out of order on purpose. Inbox ranks 0 and Trash 8, while Alpha, Orphan and
    // Zeta share rank 10 and fall back to their names. Orphan names a parent that is not in the
    // list, so it becomes a root. The two loop folders are each other's parent, so neither is a
    // root: the closing pass starts at l1, reaches l2 as its child, and then skips l2 because it
    // has been seen.
    const rows = folderTreeRows([
      { id: 'z', name: 'Zeta', type: 'normal' },
      { id: 't', name: 'Trash', type: 'trash' },
      { id: 'c2', name: 'B child', parentId: 'p' },
      { id: 'p', name: 'Alpha', type: 'normal' },
      { id: 'c1', name: 'A child', parentId: 'p' },
      { id: 'i', name: 'INBOX', type: 'inbox' },
      { id: 'o', name: 'Orphan', parentId: 'gone' },
      { id: 'l1', name: 'Loop 1', parentId: 'l2' },
      { id: 'l2', name: 'Loop 2', parentId: 'l1' },
    ]);
    expect(rows.map((r) => [r.folder.id, r.depth])).toEqual([
      ['i', 0], ['t', 0], ['p', 0], ['c1', 1], ['c2', 1], ['o', 0], ['z', 0], ['l1', 0], ['l2', 1],
    ]);
    expect(rows.find((r) => r.folder.id === 'p')!.hasChildren).toBe(true);
    // Last means last after sorting: c2 comes before c1 in the input, but "B child" sorts after "A
    // child".
    expect(rows.find((r) => r.folder.id === 'c2')!.isLastChild).toBe(true);
  });

  it('finds a folder in single rows and grid lines, and the scroll target once per id', () => {
    const rows = [{ id: 'a' }, { itemType: 'folderRow', cells: [{ id: 'b' }, { id: 'c' }] }];
    expect(findFolderRowIndex(rows, 'c')).toBe(1);
    expect(findFolderRowIndex(rows, 'x')).toBe(-1);
    // The callback is asked before the row's own id is compared, so it can claim a row for an id
    // that no row carries.
    expect(findFolderRowIndex(rows, 'x', (item, id) => item.id === 'a' && id === 'x')).toBe(0);
    expect(scrollTargetIndex(rows, 'missing', undefined)).toBe(-1);
    expect(scrollTargetIndex(rows, 'b', undefined)).toBe(1);
    // When the third argument already equals the wanted id there is no target, even though the row
    // exists. Without this the list would be scrolled to the same folder again.
    expect(scrollTargetIndex(rows, 'b', 'b')).toBe(-1);
    expect(scrollTargetIndex([], 'b', undefined)).toBe(-1);
  });

  it('pads a short grid line with spacers', () => {
    expect(gridLineCells([{ id: 'a' }], 3).spacers).toEqual(['spacer-0', 'spacer-1']);
    // More cells than columns must give no spacers, not a negative count; above, 3 columns less 1
    // cell gives two.
    expect(gridLineCells([{ id: 'a' }, { id: 'b' }], 1).spacers).toEqual([]);
  });

  it('redraws a row only when a property changes; equal ancestor line lists count as the same', () => {
    const press = () => {};
    const line = { continues: true };
    const base: FolderItemProps = { folderId: 'f', folderName: 'F', onPress: press, ancestorLines: [line] };
    // The list is a new array but holds the same line object, which is enough to count as equal.
    // The next case has the same content in a new object and counts as a change, so lines are
    // compared by identity, one by one.
    expect(folderItemPropsEqual(base, { ...base, ancestorLines: [line] })).toBe(true);
    expect(folderItemPropsEqual(base, { ...base, ancestorLines: [{ continues: true }] })).toBe(false);
    // A new function counts as a change even if it does the same, so a caller has to keep its
    // press handler stable to spare the redraw.
    expect(folderItemPropsEqual(base, { ...base, onPress: () => {} })).toBe(false);
    expect(folderItemPropsEqual(base, { ...base, count: 2 })).toBe(false);
  });
});

describe('the row export with its watchdog', () => {
  // The fake clock must be in place before an export starts its watchdog, or the timer would run
  // on real time and advancing the clock would not reach it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The text 'no bridge' stands for a missing dialog function; any other answer is what the dialog
  // resolves to. Without an export function of its own, a test gets one that succeeds at once.
  const setup = (dialogAnswer: unknown, exportFolder?: (...a: any[]) => Promise<any>) => {
    const events: [string, Record<string, unknown>][] = [];
    const toasts: string[] = [];
    const marks: boolean[] = [];
    const exporter = createFolderExporter({
      showSaveDialog: dialogAnswer === 'no bridge' ? null : vi.fn(async () => dialogAnswer),
      exportFolder: (exportFolder ?? (async () => ({ currentFilePath: '/h/x.mbox', count: 1 }))) as never,
      track: (event, fields) => events.push([event, fields]),
      toast: (message) => toasts.push(message),
      setExporting: (on) => marks.push(on),
    });
    return { exporter, events, toasts, marks };
  };

  it.each([
    ['a cancelled dialog', { canceled: true }],
    ['no bridge', 'no bridge'],
    ['an empty path', { canceled: false, filePath: '' }],
  ])('%s ends after the start event, without toast', async (_name, answer) => {
    const { exporter, events, toasts } = setup(answer);
    // The start event goes out before the path is known, so it alone does not show that anything
    // was exported.
    expect(await exporter.run('a', 'f', 'Inbox')).toBeNull();
    expect(events.map((e) => e[0])).toEqual(['ExportFolderMessagesStart']);
    expect(toasts).toEqual([]);
  });

  it('hands the split path to the export and reports no failure after 30 s', async () => {
    const exportFolder = vi.fn(async () => ({ currentFilePath: 'C:\\Users\\u\\d_Inbox.mbox', count: 3 }));
    const { exporter, events, toasts, marks } = setup({ canceled: false, filePath: 'C:\\Users\\u\\Inbox.mbox' }, exportFolder);
    await exporter.run('a', 'f', 'Inbox');
    // The path is handed over in parts: the name without its ending, the folder, and last the file
    // name as chosen.
    expect(exportFolder).toHaveBeenCalledWith('a', 'f', 'Inbox', 'C:\\Users\\u', undefined, 'Inbox.mbox');
    // Runs past the deadline after a success. A watchdog left running would add a toast, a timeout
    // event or another mark to the lists checked below.
    await vi.advanceTimersByTimeAsync(EXPORT_WATCHDOG_MS + 1000);
    expect(toasts).toEqual([]);
    expect(marks).toEqual([true, false]);
    expect(events.map((e) => e[0])).toEqual(['ExportFolderMessagesStart', 'ExportFolderMessagesSuccess']);
    for (const [, fields] of events) expect(fields).toEqual(EXPORT_EVENT_FIELDS);
  });

  it('a failed export sends Fail, clears the mark and the progress and shows the toast', async () => {
    // Progress is set beforehand so that the undefined read further down proves the failure
    // removed it, not that it was never there.
    setMboxExportProgress({ folderId: 'f', done: 1, total: 2, finished: false });
    const { exporter, events, toasts, marks } = setup({ filePath: '/h/a.mbox' }, async () => Promise.reject(new Error('disk full')));
    expect(await exporter.run('a', 'f', 'Inbox')).toBeNull();
    expect(events.map((e) => e[0])).toEqual(['ExportFolderMessagesStart', 'ExportFolderMessagesFail']);
    expect(toasts).toEqual(['folder_export_failed']);
    expect(marks.at(-1)).toBe(false);
    expect(readMboxExportProgress('f')).toBeUndefined();
    // The failure has to stop the watchdog too, or the same export would report itself a second
    // time.
    await vi.advanceTimersByTimeAsync(EXPORT_WATCHDOG_MS + 1000);
    expect(toasts).toEqual(['folder_export_failed']);
  });

  it('a stalled export times out; progress restarts the watchdog; a second export replaces the first one', async () => {
    // Each call of the stalled export overwrites release, so it settles the latest call and leaves
    // earlier ones pending.
    let release!: () => void;
    const stalled = () => new Promise<any>((resolve) => (release = () => resolve({ currentFilePath: '/h/x', count: 0 })));
    const { exporter, events, toasts } = setup({ filePath: '/h/a.mbox' }, stalled);
    // Not awaited, because the export stays pending until release is called and the test would
    // hang here.
    void exporter.run('a', 'g', 'G');
    await vi.advanceTimersByTimeAsync(EXPORT_WATCHDOG_MS - 1000);
    // Progress comes 1 s before the deadline and starts the full wait anew. After the next advance
    // 1 s of it is still left, though nearly two waits have passed since the start, so no toast
    // may show yet.
    setMboxExportProgress({ folderId: 'g', done: 50, total: 100, finished: false });
    await vi.advanceTimersByTimeAsync(EXPORT_WATCHDOG_MS - 1000);
    expect(toasts).toEqual([]);
    // a second export: the first watchdog goes, only the second's can fire
    void exporter.run('a', 'g', 'G');
    // The first export's watchdog had 1 s to go. Had it survived the second run, it would fire
    // within this span as well and the list would hold two toasts instead of one.
    await vi.advanceTimersByTimeAsync(EXPORT_WATCHDOG_MS + 10);
    expect(toasts).toEqual(['folder_export_failed']);
    expect(events.map((e) => e[0])).toContain('ExportFolderMessageTimeoutByClient');
    expect(readMboxExportProgress('g')).toBeUndefined();
    release();
  });
});

describe('the folder multiplier', () => {
  it('repeats the list with marked ids, children too, only in tester builds with a valid count', async () => {
    const { getFolderMultiplier, multiplyFolders } = await import('./folderMultiplier');
    const folders = [
      { id: 'a', children: [{ id: 'a1' }] },
      { id: 'b', children: [{ id: 'b1' }] },
    ];
    const out = multiplyFolders(folders, 3);
    // Whole lists follow one another, so a folder's copies do not sit next to it. Index 4, read
    // below, is therefore a__dup2.
    expect(out.map((f) => f.id)).toEqual(['a', 'b', 'a__dup1', 'b__dup1', 'a__dup2', 'b__dup2']);
    expect(out[4]!.children!.map((c) => c.id)).toEqual(['a1__dup2']);
    expect(multiplyFolders(folders, 1)).toEqual(folders);
    const store = (value: unknown) => ({ getNumber: () => value as number });
    expect(getFolderMultiplier(true, store(3.7))).toBe(3);
    expect(getFolderMultiplier(false, store(3))).toBe(1);
    expect(getFolderMultiplier(true, store(0))).toBe(1);
    // NaN fails the finite test, while a store that throws is caught; both fall back to the plain
    // list.
    expect(getFolderMultiplier(true, store(Number.NaN))).toBe(1);
    expect(getFolderMultiplier(true, { getNumber: () => { throw new Error('x'); } })).toBe(1);
  });
});
