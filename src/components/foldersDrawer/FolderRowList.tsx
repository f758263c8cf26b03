// The virtualised folder list: single entries and grid lines (cells side by side, short lines
// padded with spacers), with one jump to the folder to show once the first rows are laid out.
import { useCallback, useRef, type ReactElement, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { findFolderRowIndex, type FolderListItem } from './folderRules';

export const SCROLL_DELAY_MS = 100;
export const SCROLL_VIEW_POSITION = 0.3;

export type FolderRowListProps = {
  rows: readonly FolderListItem[];
  renderRow: (item: FolderListItem) => ReactNode;
  scrollToFolderId?: string;
  containsChild?: (item: FolderListItem, folderId: string) => boolean;
  extraData?: unknown;
  columns?: number;
  testID?: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
  ListHeaderComponent?: ReactElement | null;
  ListFooterComponent?: ReactElement | null;
};

const styles = StyleSheet.create({ line: { flexDirection: 'row' }, cell: { flex: 1 }, content: { paddingRight: 14 } });

/** The cells of a grid line and the spacers that keep a short line on the grid. */
export function gridLineCells(cells: readonly FolderListItem[], columns: number): { cells: readonly FolderListItem[]; spacers: string[] } {
  return { cells, spacers: Array.from({ length: Math.max(0, columns - cells.length) }, (_, i) => `spacer-${i}`) };
}

/**
 * The index to jump to once laid out, or −1: only for a target that is set, in the rows, and
 * not the one jumped to last.
 */
export function scrollTargetIndex(rows: readonly FolderListItem[], target: string | undefined, last: string | undefined, containsChild?: FolderRowListProps['containsChild']): number {
  if (!target || rows.length === 0 || target === last) return -1;
  return findFolderRowIndex(rows, target, containsChild);
}

export function FolderRowList({ rows, renderRow, scrollToFolderId, containsChild, extraData, columns = 1, testID, contentContainerStyle, ListHeaderComponent, ListFooterComponent }: FolderRowListProps) {
  const list = useRef<FlatList<FolderListItem>>(null);
  const scrolledTo = useRef<string | undefined>(undefined);
  const onLayout = useCallback(() => {
    const index = scrollTargetIndex(rows, scrollToFolderId, scrolledTo.current, containsChild);
    if (index < 0) return;
    scrolledTo.current = scrollToFolderId;
    setTimeout(() => list.current?.scrollToIndex({ index, animated: false, viewPosition: SCROLL_VIEW_POSITION }), SCROLL_DELAY_MS);
  }, [rows, scrollToFolderId, containsChild]);
  const render = useCallback(
    ({ item }: { item: FolderListItem }) => {
      if (item.itemType !== 'folderRow') return <>{renderRow(item)}</>;
      const { cells, spacers } = gridLineCells(Array.isArray(item.cells) ? item.cells : [], columns);
      return (
        <View style={styles.line}>
          {cells.map((cell, i) => (
            <View key={cell.id ?? `cell-${i}`} style={styles.cell}>
              {renderRow(cell)}
            </View>
          ))}
          {spacers.map((key) => (
            <View key={key} style={styles.cell} />
          ))}
        </View>
      );
    },
    [renderRow, columns],
  );
  return (
    <FlatList
      ref={list}
      data={rows as FolderListItem[]}
      renderItem={render}
      keyExtractor={(item, index) => (typeof item.id === 'string' ? item.id : `folder-row-${index}`)}
      extraData={extraData}
      onLayout={onLayout}
      onScrollToIndexFailed={() => {}}
      testID={testID}
      contentContainerStyle={[styles.content, contentContainerStyle]}
      ListHeaderComponent={ListHeaderComponent}
      ListFooterComponent={ListFooterComponent}
    />
  );
}
