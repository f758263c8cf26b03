// The developer settings: the switches of the assistant, the Graph log, the calendar's borrowed
// parts and the reply field's selector, and the way to the other developer screens.
import { useState } from 'react';
import { Text } from '../../components/designPrimitives';
import {
  GRAPH_PROTOCOL_LOGGING_KEY,
  isMockAiHubOn,
  joinReadout,
  readCalendarHostSwitch,
  readComposeModeSelector,
  readDevSwitch,
  setCalendarHostSwitch,
  setComposeModeSelector,
  setDevSwitch,
  setEnableAIListTags,
  setEnableAIToasts,
  setEnableInterestProfile,
  setMockAiHub,
  type CalendarHostPart,
} from './devSwitches';
import { DEV_SCREENS, type DevScreenName } from './screens';
import { AdModeOverrideSwitch } from './adModeOverride';
import { DevScreen, DevSection, DevSettingTile, useDevStyles } from './widgets';
import type { ReproNavigation } from './toolbox';

/**
 * The optional navigation is of use only to a screen that needs a navigator. DevSettingsScreen
 * leaves it out of its destructuring, while the toolbox falls back to an empty object when it is
 * absent.
 */
export type DevScreenProps = { onBack(): void; open(screen: DevScreenName): void; navigation?: ReproNavigation };

/**
 * The key does three jobs: readAll reads the switch by it, the tile shows it in its description,
 * and the testID ends in it. It must therefore name the same flag that write stores, or a tap
 * would leave the tile unchanged.
 */
type SwitchRow = { key: string; title: string; write(on: boolean): void };

/**
 * The order here is the order of the tiles. A new row needs no other change, because both readAll
 * and the render loop walk this list.
 */
const SWITCHES: readonly SwitchRow[] = [
  { key: 'enable_ai_toasts', title: 'AI toasts', write: setEnableAIToasts },
  { key: 'enable_ai_list_tags', title: 'AI list tags', write: setEnableAIListTags },
  { key: 'enable_interest_profile', title: 'Interest profile', write: setEnableInterestProfile },
  { key: GRAPH_PROTOCOL_LOGGING_KEY, title: 'Graph protocol log', write: (on) => setDevSwitch(GRAPH_PROTOCOL_LOGGING_KEY, on) },
];

/**
 * The part is the argument to both the read and the write of the calendar switch, and also the
 * React key, so a part may appear only once.
 */
const CALENDAR_PARTS: readonly { part: CalendarHostPart; title: string }[] = [
  { part: 'header', title: 'Calendar: app header' },
  { part: 'menu', title: 'Calendar: app menus' },
  { part: 'fab', title: 'Calendar: app create button' },
];

/**
 * Takes one snapshot of everything the tiles show. The cast restores the key type that
 * Object.fromEntries widens to plain strings; it holds as long as CALENDAR_PARTS lists each
 * CalendarHostPart.
 */
const readAll = () => ({
  mockAiHub: isMockAiHubOn(),
  switches: Object.fromEntries(SWITCHES.map((row) => [row.key, readDevSwitch(row.key)])),
  calendar: Object.fromEntries(CALENDAR_PARTS.map(({ part }) => [part, readCalendarHostSwitch(part)])) as Record<CalendarHostPart, boolean>,
  composeMode: readComposeModeSelector(),
});

export function DevSettingsScreen({ onBack, open }: DevScreenProps) {
  const styles = useDevStyles();
  // The function itself is passed, not its result, so the switches are read once at mount and not
  // on every render.
  const [state, setState] = useState(readAll);
  // Reads the stored values again instead of flipping a local copy, so a tile shows what the write
  // really left behind, including a change that one write makes to another switch.
  const reread = () => setState(readAll());
  const onOff = (on: boolean) => (on ? 'on' : 'off');
  return (
    <DevScreen title="Developer" onBack={onBack} testID="dev-settings-screen">
      <DevSection title="Assistant">
        <DevSettingTile
          title="Mock AI hub"
          description={joinReadout(['mock summariser, auto drafts, drawer avatar, on-device flag', onOff(state.mockAiHub)])}
          active={state.mockAiHub}
          onPress={() => {
            // The write has to come before the reread, otherwise the new snapshot would still hold
            // the old value.
            setMockAiHub(!state.mockAiHub);
            reread();
          }}
          testID="dev-tile-mock-ai-hub"
        />
        {SWITCHES.map((row) => (
          <DevSettingTile
            key={row.key}
            title={row.title}
            description={joinReadout([row.key, onOff(state.switches[row.key] === true)])}
            active={state.switches[row.key] === true}
            onPress={() => {
              // A value other than true counts as off, the same test the tile uses for its active
              // mark. A switch that reads as undefined therefore shows off, and its first tap
              // writes true.
              row.write(state.switches[row.key] !== true);
              reread();
            }}
            testID={`dev-tile-${row.key}`}
          />
        ))}
      </DevSection>
      <DevSection title="Layout">
        {CALENDAR_PARTS.map(({ part, title }) => (
          <DevSettingTile
            key={part}
            title={title}
            description={onOff(state.calendar[part])}
            active={state.calendar[part]}
            onPress={() => {
              setCalendarHostSwitch(part, !state.calendar[part]);
              reread();
            }}
            testID={`dev-tile-calendar-${part}`}
          />
        ))}
        <DevSettingTile
          title="Reply field modes"
          description={joinReadout(['compose_mode_selector', state.composeMode])}
          active={state.composeMode === 'tabs'}
          onPress={() => {
            // The selector is treated as two-valued: from 'tabs' a tap goes to 'dropdown', and
            // from anything else it goes to 'tabs'.
            setComposeModeSelector(state.composeMode === 'tabs' ? 'dropdown' : 'tabs');
            reread();
          }}
          testID="dev-tile-compose-mode"
        />
      </DevSection>
      <DevSection title="Ads">
        <AdModeOverrideSwitch />
      </DevSection>
      <DevSection title="Diagnostics">
        {DEV_SCREENS.filter((screen) => screen.name !== 'DevSettingsScreen').map((screen) => (
          <DevSettingTile key={screen.name} title={screen.title} description={screen.description} onPress={() => open(screen.name)} testID={`dev-open-${screen.name}`} />
        ))}
      </DevSection>
      <Text style={styles.tileDescription}>Switches take effect the next time the screen that reads them opens.</Text>
    </DevScreen>
  );
}
