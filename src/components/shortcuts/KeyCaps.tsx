// A chord drawn as key caps in a pill with a normal, a recording and a conflict look.
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useGlobalStyles, type StyleInput } from '../styles';
import { chordCaps } from './chords';

/**
 * The font list is CSS, so it is used on the web only. Elsewhere `undefined` leaves the platform's
 * default font.
 */
export const KEY_CAP_FONT = Platform.OS === 'web' ? 'ui-monospace, SFMono-Regular, Menlo, monospace' : undefined;

export type KeyPillLook = 'normal' | 'active' | 'conflict';

/**
 * `active` and `conflict` are laid over `pill` and replace only what they name. The conflict
 * border is 2 wide, so it differs by more than its colour.
 */
const capStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    pill: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 6, paddingVertical: 4, borderRadius: 8, borderWidth: 1, borderColor: colors.colorGrayK },
    active: { borderColor: colors.featuredPrimaryB, backgroundColor: colors.featuredPrimaryB_A1 },
    conflict: { borderColor: colors.colorRed, borderWidth: 2 },
    cap: { minWidth: 22, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 4, borderWidth: 1, borderBottomWidth: 2, borderColor: colors.colorGrayK, backgroundColor: colors.backgroundB },
    capText: { fontFamily: KEY_CAP_FONT, fontSize: 12, textAlign: 'center', color: colors.colorGray0 },
    prompt: { fontSize: 12, color: colors.colorGrayE },
  });

/**
 * The chord and the prompt are independent, so a pill may show caps, a prompt, both or neither.
 * The index is part of each key so that equal caps in one chord stay distinct. `dataSet` reaches
 * the page as `data-look` on the web; the cast is there because React Native's view types do not
 * list it.
 */
export function KeyCaps({ chord, look = 'normal', prompt, testID }: { chord?: string; look?: KeyPillLook; prompt?: string; testID?: string }) {
  const { styles } = useGlobalStyles({ styleFactory: capStyles });
  return (
    <View style={[styles.pill, look === 'active' ? styles.active : null, look === 'conflict' ? styles.conflict : null]} testID={testID} {...({ dataSet: { look } } as object)}>
      {chord
        ? chordCaps(chord).map((cap, i) => (
            <View key={`${cap}-${i}`} style={styles.cap}>
              <Text style={styles.capText}>{cap}</Text>
            </View>
          ))
        : null}
      {prompt ? <Text style={styles.prompt}>{prompt}</Text> : null}
    </View>
  );
}
