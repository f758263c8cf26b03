// What the interest profile learned for one account, and the tools around it.
import { useMemo, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from '../../components/designPrimitives';
import { isFoundationModelsEnabled } from '../../assistant/ai/onDevice';
import { getStateIfCreated } from '../../redux/storeAccess';
import { maybeInfra } from '../../services/mailOperations/infraAccess';
import { readDevSwitch, setEnableInterestProfile } from './devSwitches';
import { backfillTagsFromConversations, dumpInterestProfileTables, listAccountsFromConversations, runClassificationComparison, type ConversationState } from './classification';
import { askAiService, compareClassificationModes } from './classificationCompare';
import { InterestRow } from './diagnosticsWidgets';
import { getInterestProfileService } from './interestProfileSeam';
import { useInterestProfile } from './useInterestProfile';
import { ValuePromptModal, DevButton, DevButtonRow, DevOutput, DevScreen, DevSection, DevSettingTile, SUCCESS_COLOUR, useDevStyles } from './widgets';
import type { DevScreenProps } from './DevSettingsScreen';

/**
 * A function and not a value, so each tool sees the conversations loaded at the moment it runs. It
 * gives undefined while no store has been created.
 */
const state = () => getStateIfCreated() as ConversationState | undefined;
/**
 * Finds an account's name and address through the mail infrastructure. Any missing link in the
 * chain, from the infrastructure to the account's definition, ends in null instead of an
 * exception.
 */
const lookup = (accountId: string) => {
  const def = maybeInfra()?.debugFacade()?.accounts().get(accountId)?.accountDef;
  return def ? { name: def.name, email: def.emailAddress } : null;
};

export function InterestProfileDebugScreen({ onBack }: Pick<DevScreenProps, 'onBack'>) {
  const styles = useDevStyles();
  // Built once per mount. Accounts whose conversations load later get no chip until the screen is
  // opened again.
  const chips = useMemo(() => listAccountsFromConversations(state, lookup), []);
  // Starts on the first chip, or on null when no conversation is loaded; the profile hook and the
  // tools have to cope with that null.
  const [chosen, setChosen] = useState<string | null>(chips[0]?.id ?? null);
  const [enabled, setEnabled] = useState(() => readDevSwitch('enable_interest_profile'));
  const [output, setOutput] = useState('');
  const [recorded, setRecorded] = useState<number | null>(null);
  // Holds the resolver of the prompt that is waiting for an answer, or null when none is. It also
  // decides whether the modal is rendered at all.
  const [asking, setAsking] = useState<((answer: string | null) => void) | null>(null);
  // A ref takes effect at once, so a second tap is turned away even before the next render, which
  // a state value could not promise. The button does not show it.
  const busy = useRef(false);
  const profile = useInterestProfile(chosen);

  // Covers the chosen account and also passes the ids of all the chips. The store, the service,
  // the model status and the clock go in as functions, so the backfill asks for each when it needs
  // it.
  const backfill = () => {
    if (busy.current) return;
    busy.current = true;
    void backfillTagsFromConversations(chosen, chips.map((chip) => chip.id), { getState: state, service: getInterestProfileService, modelStatus: isFoundationModelsEnabled, now: Date.now })
      .then(({ log, recorded: count }) => {
        setRecorded(count);
        setOutput(log);
        // The backfill may have changed the profile, and the interests listed above show that only
        // after they are read again.
        profile.refresh();
      })
      .finally(() => {
        // Placed in finally so that a failed backfill also frees the button for another try.
        busy.current = false;
      });
  };

  // Opens the modal and returns a promise for its answer. The resolver is wrapped in a function
  // because React calls a function given to a setter: passing resolve directly would settle the
  // promise with the old state at once.
  const prompt = (): Promise<string | null> => new Promise((resolve) => setAsking(() => resolve));
  const compare = () =>
    void runClassificationComparison({
      prompt,
      // The rows are fetched through a function when the comparison wants them, and a missing
      // store or list counts as no rows. The clock is performance.now, which is monotonic and so
      // suits measuring durations.
      compare: (count) => compareClassificationModes(count, { rows: () => state()?.conversationList?.items ?? [], ask: askAiService, clock: () => performance.now() }),
      output: setOutput,
    });

  return (
    <DevScreen title="Interest profile" onBack={onBack} testID="interest-profile-screen">
      <DevSettingTile
        title="Interest profile"
        description={enabled ? 'on' : 'off: the profile learns nothing and shows nothing'}
        active={enabled}
        onPress={() => {
          // Both lines use the enabled value of this render, so the stored switch and the tile
          // move to the same new value. The switch is not read back here.
          setEnableInterestProfile(!enabled);
          setEnabled(!enabled);
        }}
        testID="interest-profile-switch"
      />
      <DevSection title="Account">
        <View style={styles.buttonRow}>
          {chips.length === 0 ? <Text style={styles.label}>No account among the loaded conversations.</Text> : null}
          {chips.map((chip) => (
            <Pressable key={chip.id} onPress={() => setChosen(chip.id)} style={[styles.tile, chip.id === chosen ? { borderColor: SUCCESS_COLOUR } : null]} testID={`interest-chip-${chip.id}`}>
              <Text style={styles.label}>{chip.name}</Text>
            </Pressable>
          ))}
        </View>
      </DevSection>
      <DevSection title="Profile">
        <Text style={styles.label}>{`Processed: ${profile.totalProcessed} · ${profile.coldStart ? 'cold start' : 'learned'} · ${profile.interests.length} interests`}</Text>
        {profile.interests.map((interest) => (
          <InterestRow key={interest.tag} interest={interest} textColor={styles.label.color as string} />
        ))}
      </DevSection>
      <DevSection title="Tools">
        <DevButtonRow>
          <DevButton label="Backfill tags" onPress={backfill} testID="interest-backfill" />
          <DevButton label="Compare modes" onPress={compare} testID="interest-compare" />
          <DevButton label="Dump tables" onPress={() => void dumpInterestProfileTables(getInterestProfileService, setOutput)} testID="interest-dump" />
          <DevButton
            label="Clear profile"
            onPress={() => {
              const service = getInterestProfileService();
              // Three cases end here: no account chosen, no service available, or a service
              // without clearProfile. Checking first keeps the call below from failing on null or
              // undefined.
              if (!chosen || !service?.clearProfile) {
                setOutput('ERROR: nothing to clear');
                return;
              }
              // The profile is read again only after the clearing has succeeded. On failure the
              // list stays as it was and the output shows the error, with a thrown value that is
              // not an Error turned into text.
              service.clearProfile(chosen).then(
                () => profile.refresh(),
                (error: unknown) => setOutput('ERROR: ' + (error instanceof Error ? error.message : String(error))),
              );
            }}
            testID="interest-clear"
          />
        </DevButtonRow>
        {recorded !== null ? <Text style={styles.label}>{`Recorded: ${recorded}`}</Text> : null}
        <DevOutput text={output} testID="interest-output" />
      </DevSection>
      {asking ? (
        <ValuePromptModal
          value="10"
          visible
          onSubmit={(text) => asking(text)}
          onClose={() => {
            // Closing without an answer resolves the prompt with null, so the comparison is not
            // left waiting. If "10" was submitted first, this call changes nothing, since a
            // promise settles only once. Setting asking to null then removes the modal.
            asking(null);
            setAsking(null);
          }}
        />
      ) : null}
    </DevScreen>
  );
}
