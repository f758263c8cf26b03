// One section set on its own screen: its header, a small preview unless the keyboard is up,
// the set's blurb and section, and the step to the next set.
import { StyleSheet, Text, View } from 'react-native';
import { t } from '../generator/i18n';
import { Group, Header, Row, Screen } from '../kit';
import { useKeyboardOpen } from '../kit/keyboard';
import { SectionBody, type SectionProps } from './SectionBody';
import type { SectionSet } from './sets';
import { Preview } from './Preview';

export const HERO_MAX = 168;

export type SetScreenProps = Omit<SectionProps, 'id' | 'width'> & {
  set: SectionSet;
  next: SectionSet | null;
  /** The column's width; the section takes it less the large space on both sides. */
  column: number;
  onBack: () => void;
  onNext: (set: SectionSet) => void;
  html: string;
  /** Whether anything is filled in yet: an empty signature shows the layout with sample values. */
  started: boolean;
  specimenHtml?: string;
  keyboardOpen?: boolean;
};

export function SetScreen({ theme, set, next, column, onBack, onNext, html, started, specimenHtml, keyboardOpen, ...section }: SetScreenProps) {
  const keyboard = useKeyboardOpen();
  const hideHero = keyboardOpen ?? keyboard;
  const width = column - 2 * theme.space.lg;
  const shown = started || !specimenHtml ? html : specimenHtml;
  return (
    <View style={styles.fill} testID={`signature-studio-set-${set.id}-screen`}>
      <Header theme={theme} title={t(set.label)} onBack={onBack} backLabel={t('app.back')} backTestID="signature-studio-set-back" />
      <Screen theme={theme} maxWidth={column}>
        {hideHero ? null : (
          <View style={[styles.hero, { maxHeight: HERO_MAX, borderRadius: theme.radius.md, borderColor: theme.color.line }]} testID="signature-studio-hero">
            <Preview bare html={shown} background="#FFFFFF" fit={{ content: 560, zoom: Math.min(1, width / 592) }} minHeight={80} title={t('preview.frameTitle')} />
          </View>
        )}
        <Text style={{ color: theme.color.ink2, fontSize: theme.text.secondary }}>{t(set.blurb)}</Text>
        <SectionBody id={set.id} theme={theme} width={width} {...section} />
        {next ? (
          <Group theme={theme}>
            <Row theme={theme} label={t('app.next', { label: t(next.label) })} onPress={() => onNext(next)} testID="next-section" />
          </Group>
        ) : null}
      </Screen>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hero: { overflow: 'hidden', borderWidth: StyleSheet.hairlineWidth, backgroundColor: '#FFFFFF' },
});
