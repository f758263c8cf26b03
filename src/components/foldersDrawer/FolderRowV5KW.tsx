// The Kestrow edition's tree row: a narrow expand/collapse toggle beside the folder row.
import { memo, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { Press } from '../designPrimitives';
import { FolderItemAccurate } from './FolderItem';
import { useDrawerNavigation } from './drawerPieces';
import { FOLDER_NAME_DEFAULTS, renderFolderName, type FolderRecord } from './folderRules';

export type FolderRowV5KWProps = {
  folder: FolderRecord;
  selectedFolderId?: string;
  selectedFolder?: FolderRecord | null;
  disableConvs?: boolean;
  /**
   * Receives the raw folder type and the selected state, and returns a component rather than an
   * element. An undefined result is passed on as the row's icon.
   */
  iconGetter?: (type: unknown, isSelected: boolean) => ComponentType<{ color?: string }> | undefined;
  showChevronColumn?: boolean;
  hasChildren?: boolean;
  isExpanded?: boolean;
  onToggleExpand?: () => void;
  /**
   * Goes to the folder item alone. The toggle column has a fixed width of 18 and takes no indent,
   * so the toggles of all depths stay in one line.
   */
  indentPadding?: number;
  /** The account the folder belongs to (for the export). */
  accountId?: string;
  isLocked?: boolean;
};

/**
 * Both shapes fit the 12 by 12 box. Up has its tip at (6,3) above a base at y 9, down has its tip
 * at (6,9) below a base at y 3.
 */
function Triangle({ up }: { up: boolean }) {
  return (
    <Svg width={12} height={12} viewBox="0 0 12 12">
      <Path d={up ? 'M6 3l4.5 6h-9z' : 'M6 9L1.5 3h9z'} fill="#9e9e9e" />
    </Svg>
  );
}

/**
 * With the chevron column on, a folder without children keeps an empty, disabled toggle, so its
 * name still lines up with those of its siblings.
 */
function FolderRowV5KWInner({ folder, selectedFolderId, iconGetter, showChevronColumn = false, hasChildren = false, isExpanded = false, onToggleExpand, indentPadding = 0, accountId, isLocked = false }: FolderRowV5KWProps) {
  const { t } = useTranslation();
  // The press handler comes from the navigation provider, not from a prop. In FoldersDrawerContent
  // that handler is `open`, which runs the lock check before the folder opens.
  const { openFolder } = useDrawerNavigation();
  const nameKey = renderFolderName(folder.name, folder.type, folder.serverPath ?? folder.path);
  const isSelected = folder.id === selectedFolderId;
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }} testID={`kw-folder-subtree-${folder.id}`}>
      {showChevronColumn ? (
        <Press style={{ width: 18, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' }} disabled={!hasChildren} onPress={onToggleExpand} accessibilityRole="button" testID={`kw-folder-tree-toggle-${folder.id}`}>
          {hasChildren ? <Triangle up={isExpanded} /> : null}
        </Press>
      ) : null}
      <View style={{ flex: 1 }}>
        <FolderItemAccurate
          folderId={folder.id}
          folderName={t(nameKey, { defaultValue: FOLDER_NAME_DEFAULTS[nameKey] ?? nameKey })}
          Icon={iconGetter?.(folder.type, isSelected)}
          count={typeof folder.unreadMessages === 'number' ? folder.unreadMessages : undefined}
          isSelected={isSelected}
          isLocked={isLocked}
          indentPadding={indentPadding}
          onPress={openFolder}
          accountId={accountId}
          testID={`kw-folder-item-${folder.id}`}
        />
      </View>
    </View>
  );
}

/**
 * memo compares props shallowly, so a row is skipped only when its callbacks and folder record
 * keep their identity between renders.
 */
export const FolderRowV5KW = memo(FolderRowV5KWInner);
FolderRowV5KW.displayName = 'FolderRowV5KW';
