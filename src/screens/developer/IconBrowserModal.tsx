// Every icon of the icon catalogue by category; a tap copies the icon's name and marks it for
// two seconds.
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../components/designPrimitives';
import { folderIcons, senderCategoryIcons, shareTargetIcons, socialIcons, uiIcons, type IconRegistry } from '../../components/icons';
import { copyToClipboard } from '../EmailView/messageScreen/messageText';

/**
 * Each key becomes a section title and the first half of an icon's id, so renaming one also
 * changes the testIDs. The freeze covers this outer object only, not the registries inside it.
 */
export const ICON_CATALOGUE: Readonly<Record<string, IconRegistry>> = Object.freeze({
  ui: uiIcons,
  folders: folderIcons,
  senderCategories: senderCategoryIcons,
  shareTargets: shareTargetIcons,
  social: socialIcons,
});

/**
 * Time in milliseconds that a tapped icon keeps its mark, counted from the latest tap.
 */
export const COPIED_MARK_MS = 2000;
const MARK = '#2e7d32';

/**
 * A cell width of 25% puts four icons on a line, and long names are cut to one line within the
 * cell.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  header: { padding: 12, gap: 8, borderBottomWidth: 1, borderColor: '#ddd' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  swatch: { width: 24, height: 24, borderRadius: 4, borderWidth: 1, borderColor: '#999' },
  category: { fontWeight: '700', fontSize: 16, marginTop: 12, marginHorizontal: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8 },
  cell: { width: '25%', alignItems: 'center', paddingVertical: 8, gap: 4 },
  label: { fontSize: 11, maxWidth: '100%' },
  button: { color: '#0a66c2', fontWeight: '600' },
});

/**
 * The catalogue and the copy function can be replaced by the caller. The result of copy is typed
 * unknown because tap ignores it.
 */
export type IconBrowserModalProps = { visible: boolean; onClose(): void; catalogue?: Readonly<Record<string, IconRegistry>>; copy?: (text: string) => unknown };

/**
 * The colours and the mark live in this component and not in the Modal's content, so hiding it
 * with visible does not reset them; only unmounting does.
 */
export function IconBrowserModal({ visible, onClose, catalogue = ICON_CATALOGUE, copy = copyToClipboard }: IconBrowserModalProps) {
  // Undefined means no colour is chosen and each icon gets an undefined color prop, which is what
  // Reset returns to.
  const [colour, setColour] = useState<string | undefined>(undefined);
  const [background, setBackground] = useState('#ffffff');
  // Holds the id of the one marked icon, or null. A single value means that a new tap takes the
  // mark away from the previous icon.
  const [marked, setMarked] = useState<string | null>(null);
  // A ref, because the timer must outlive renders and changing it needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stops a pending timer at unmount so that it does not set state afterwards. The ref is read
  // when the cleanup runs, so it finds the latest timer, and void keeps the cleanup from returning
  // a value.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  const tap = (id: string, name: string) => {
    void copy(name);
    // Without this an earlier tap's timer would end the new mark too soon. After taps at 0 and
    // 1500 ms, the second mark would vanish at 2000 ms; with the old timer cleared it lasts until
    // 3500 ms.
    if (timer.current) clearTimeout(timer.current);
    setMarked(id);
    timer.current = setTimeout(() => setMarked(null), COPIED_MARK_MS);
  };
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.screen, { backgroundColor: background }]} testID="icon-browser">
        <View style={styles.header}>
          <Pressable onPress={onClose} accessibilityRole="button" testID="icon-browser-cancel">
            <Text style={styles.button}>Cancel</Text>
          </Pressable>
          <View style={styles.row}>
            <Text>currentColor: </Text>
            <Pressable style={[styles.swatch, { backgroundColor: '#ff0000' }]} onPress={() => setColour('#ff0000')} testID="icon-browser-red" />
            <Pressable onPress={() => setColour(undefined)} testID="icon-browser-reset">
              <Text style={styles.button}>Reset</Text>
            </Pressable>
          </View>
          <View style={styles.row}>
            <Text>bg: </Text>
            <Pressable style={[styles.swatch, { backgroundColor: '#ffffff' }]} onPress={() => setBackground('#ffffff')} testID="icon-browser-bg-white" />
            <Pressable style={[styles.swatch, { backgroundColor: '#777777' }]} onPress={() => setBackground('#777777')} testID="icon-browser-bg-grey" />
          </View>
        </View>
        <ScrollView>
          {Object.entries(catalogue).map(([category, icons]) => (
            <View key={category} testID={`icon-category-${category}`}>
              <Text style={styles.category}>{category}</Text>
              <View style={styles.grid}>
                {Object.entries(icons).map(([name, Icon]) => {
                  // The category is part of the id because two registries may use the same name.
                  // With the bare name, both icons would light up after one tap. Only the name is
                  // copied.
                  const id = `${category}/${name}`;
                  // While marked, the icon is drawn in MARK even if red was chosen, and its label
                  // reads 'Copied!' in place of the name.
                  const on = marked === id;
                  return (
                    <Pressable key={name} style={styles.cell} onPress={() => tap(id, name)} testID={`icon-${id}`}>
                      <Icon width={32} height={32} color={on ? MARK : colour} />
                      <Text style={[styles.label, on ? { color: MARK } : null]} numberOfLines={1} ellipsizeMode="tail">
                        {on ? 'Copied!' : name}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            </View>
          ))}
        </ScrollView>
      </View>
    </Modal>
  );
}
