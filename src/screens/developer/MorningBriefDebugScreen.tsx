// The morning brief's inputs for one account, and a brief notification for an account of choice.
import { useCallback, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Text } from '../../components/designPrimitives';
import { collectBriefData } from '../../assistant/brief';
import { useAppSelector } from '../../redux/hooks';
import { briefAccountChoices, fireBriefNotification, hostReminderPort, logBriefInputs } from './morningBriefDebug';
import { DevButton, DevButtonRow, DevOutput, DevScreen, DevSection, useDevStyles } from './widgets';
import type { DevScreenProps } from './DevSettingsScreen';

/**
 * Gathers the brief inputs of one account into an on-screen log, and fires a brief notification
 * for an account picked on an inline sheet. The helpers receive callbacks rather than state, so
 * they can add log lines, flip the busy flag and wait for a choice. A choice travels as a promise:
 * pick puts a Sheet on screen with the promise's resolver inside, and the press handler hands the
 * index back through it.
 */
type Sheet = { title: string; labels: string[]; answer(index: number | null): void };

export function MorningBriefDebugScreen({ onBack }: Pick<DevScreenProps, 'onBack'>) {
  const styles = useDevStyles();
  const { t } = useTranslation();
  const roster = useAppSelector((state) => state.userList.accountList);
  const choices = briefAccountChoices(roster);
  const [accountId, setAccountId] = useState('1');
  const [lines, setLines] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const choicesRef = useRef(choices);
  // Reassigned on every render, so fire passes on the list of the latest render when it is
  // pressed.
  choicesRef.current = choices;

  // The updater form builds on the newest list, so lines that arrive from asynchronous work
  // between two renders do not overwrite each other.
  const append = useCallback((line: string) => setLines((list) => [...list, line]), []);
  // The account is fixed at the press; choosing another one during a run changes only the next
  // run.
  const collect = () => void logBriefInputs(accountId, collectBriefData, { clear: () => setLines([]), append, busy: setBusy });
  const pick = (title: string, labels: string[]) => new Promise<number | null>((resolve) => setSheet({ title, labels, answer: resolve }));
  const fire = () => void fireBriefNotification({ choices: choicesRef.current, pick, translate: (key) => t(key), remind: hostReminderPort, append });

  const answer = (index: number | null) => {
    // The resolver is taken from the open sheet before the state is cleared. Code that awaits pick
    // resumes after this handler, so a second pick made there sets its sheet after this close and
    // stays visible.
    const open = sheet;
    setSheet(null);
    open?.answer(index);
  };

  return (
    <DevScreen title="Morning brief" onBack={onBack} testID="morning-brief-debug-screen">
      <DevSection title="Account">
        <DevButtonRow label={`Inputs of account ${accountId}`}>
          {choices.map((choice) => (
            <DevButton key={choice.id} label={choice.label} disabled={choice.id === accountId} onPress={() => setAccountId(choice.id)} testID={`brief-debug-account-${choice.id}`} />
          ))}
        </DevButtonRow>
      </DevSection>
      <DevSection title="Tools">
        <DevButtonRow>
          <DevButton label={busy ? 'Collecting…' : 'Log brief inputs'} disabled={busy} onPress={collect} testID="brief-debug-collect" />
          <DevButton label="Fire brief notification" onPress={fire} testID="brief-debug-fire" />
        </DevButtonRow>
        <DevOutput text={lines.join('\n')} testID="brief-debug-log" />
      </DevSection>
      {sheet ? (
        <View style={[styles.outputFrame, { gap: 4 }]} testID="brief-debug-sheet">
          <Text style={[styles.label, { fontWeight: '700' }]}>{sheet.title}</Text>
          {sheet.labels.map((label, index) => {
            // The last label is the cancel entry, so callers of pick must put it there. With three
            // labels, presses on 0 and 1 answer 0 and 1, and a press on 2 answers null.
            const cancel = index === sheet.labels.length - 1;
            return (
              <Pressable key={`${index}:${label}`} accessibilityRole="button" onPress={() => answer(cancel ? null : index)} style={{ paddingVertical: 8 }} testID={cancel ? 'brief-debug-sheet-cancel' : `brief-debug-sheet-${index}`}>
                <Text style={[styles.label, cancel ? { color: '#dc3545' } : null]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </DevScreen>
  );
}
