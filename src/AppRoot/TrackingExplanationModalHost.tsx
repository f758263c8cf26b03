// The tracking explanation modal host of the Kestrow edition: it holds the explanation step's
// callbacks while mounted and shows the explanation when the step asks; its continue button
// asks the system's tracking permission and lets the step go on. Only iOS has that prompt, so
// on the desktop the step never asks and nothing is drawn. A step still waiting when the host
// unmounts is released by the gate.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { AdTrackingService, AttExplanationGate } from '../ads/tracking';

const TEXTS = {
  tracking_explanation_title: 'Ads that fit you',
  tracking_explanation_body: 'Next, your device asks whether this app may use its advertising identifier. Allowing it makes the ads you see more relevant; it does not add more ads, and your mail is never used for them.',
  tracking_explanation_continue: 'Continue',
} as const;

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.45)', padding: 24 },
  card: { maxWidth: 420, width: '100%', borderRadius: 14, backgroundColor: '#ffffff', padding: 24 },
  title: { fontSize: 20, fontWeight: '600', color: '#1b1b1f', marginBottom: 12 },
  body: { fontSize: 15, lineHeight: 21, color: '#3c3c43', marginBottom: 20 },
  button: { alignSelf: 'stretch', alignItems: 'center', borderRadius: 10, paddingVertical: 12, backgroundColor: '#1f6bf1' },
  buttonText: { fontSize: 16, fontWeight: '600', color: '#ffffff' },
});

export type TrackingExplanationModalProps = { visible: boolean; onContinue: () => void };

/** The explanation shown before the system's tracking prompt. */
export function TrackingExplanationModal({ visible, onContinue }: TrackingExplanationModalProps) {
  const { t } = useTranslation();
  const tr = (key: keyof typeof TEXTS) => t(key, { defaultValue: TEXTS[key] });
  if (!visible) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onContinue}>
      <View style={styles.backdrop} testID="tracking-explanation">
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.title}>{tr('tracking_explanation_title')}</Text>
          <Text style={styles.body}>{tr('tracking_explanation_body')}</Text>
          <Pressable style={styles.button} onPress={onContinue} accessibilityRole="button" testID="tracking-explanation-continue">
            <Text style={styles.buttonText}>{tr('tracking_explanation_continue')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

export default function TrackingExplanationModalHost() {
  const [visible, setVisible] = useState(false);
  const asking = useRef(false);
  useEffect(() => {
    const gate = AttExplanationGate.getInstance();
    gate.setCallbacks({
      onShow: () => setVisible(true),
      onContinue: () => {
        setVisible(false);
        gate.handleContinue();
      },
    });
    return () => gate.clearCallbacks();
  }, []);
  const onContinue = useCallback(() => {
    // a second press while the system prompt is up asks nothing more
    if (asking.current) return;
    asking.current = true;
    void AdTrackingService.getInstance()
      .requestATTFromExplanationCTA()
      .catch(() => undefined)
      .then(() => {
        asking.current = false;
        AttExplanationGate.getInstance().handleContinue();
        setVisible(false);
      });
  }, []);
  return <TrackingExplanationModal visible={visible} onContinue={onContinue} />;
}
