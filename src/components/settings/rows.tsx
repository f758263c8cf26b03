// Turning page rows into list rows: visibility, setting rows by control, confirmation first.
import { Switch } from 'react-native';
import {
  formatSettingValue,
  getSettingDescriptor,
  isChoiceControl,
  isReadoutControl,
  isSwitchControl,
  selectSettingValue,
  type SettingDescriptor,
  type SettingsStateRoot,
} from '../../redux/settingsRegistry';
import { evaluatePredicate, type PredicateContext } from './predicates';
import { isRouteId, SETTINGS_ROUTES, type SettingsRoute } from './routes';
import { translateSetting } from './texts';
import type { SettingsPageRow } from './pages';
import type { SettingsListRow } from './blocks/SettingsList';

/**
 * `onYes` carries out the pending write; declining needs no callback because nothing has been
 * stored at that point.
 */
export type SettingsQuestion = { title: string; message: string; onYes: () => void };

export type RowBuildContext = {
  t: (key: string, options?: Record<string, unknown>) => string;
  state: SettingsStateRoot;
  accountId?: string;
  predicates: PredicateContext;
  /**
   * The row whose descriptor has this id gets `refProp`, which marks it out from the rest of the
   * list.
   */
  targetSettingId?: string;
  write: (descriptor: SettingDescriptor, value: unknown) => void;
  runAction: (actionId: string) => void;
  /** Whether the navigator has the route's screen; a row names a screen only once it has. */
  canOpenRoute: (screen: string) => boolean;
  openRoute: (route: SettingsRoute) => void;
  /** The press of a customNav slot, or nothing when the host has none for it. */
  customNavPress?: (slot: string) => (() => void) | undefined;
  openChoice: (descriptor: SettingDescriptor) => void;
  confirm: (question: SettingsQuestion) => void;
  ink: { dimmed: string; featured: string };
  /** Where setting ids are looked up; the registry unless given. */
  lookup?: (id: string) => SettingDescriptor | undefined;
};

const tr = (context: RowBuildContext, key: string) => translateSetting(context.t, key);

/**
 * Switches that the app treats as on until they are turned off; an absent value shows as on, as
 * the code that reads them acts.
 */
export const SETTINGS_ON_UNLESS_OFF: ReadonlySet<string> = new Set(['mark_as_read_from_conversation', 'settings_enable_conversations', 'enable_contact_insights', 'global_enable_orbin', 'send_message_sound']);

/**
 * Choices the app acts on while none is stored, by setting id: an absent value shows as the
 * option the code that reads it takes.
 */
export const CHOICES_UNTIL_CHOSEN: Readonly<Record<string, string | number>> = Object.freeze({
  undo_send_delay: 0,
  compose_toolbar_version: 'v4',
  reply_bar: 0,
  picker_tab_variant: 'collapsed',
  appLayout: 'defaultLayout',
  global_sort_conversation: 'oldest',
});

/**
 * Finds the value a row should show, stored or assumed. Switches, choices and readouts all go
 * through here, so a row's control and its subtitle agree on the default.
 */
function valueOf(context: RowBuildContext, descriptor: SettingDescriptor): unknown {
  const value = selectSettingValue(context.state, descriptor, context.accountId);
  // Defaults apply to undefined alone. A stored false, 0, '' or null is returned as it is.
  if (value !== undefined) return value;
  if (SETTINGS_ON_UNLESS_OFF.has(descriptor.id)) return true;
  // `undo_send_delay` defaults to 0, so the test is whether the id has an entry and not whether
  // the entry is truthy.
  return Object.prototype.hasOwnProperty.call(CHOICES_UNTIL_CHOSEN, descriptor.id) ? CHOICES_UNTIL_CHOSEN[descriptor.id] : undefined;
}

/** The text a row shows for a descriptor's value: the chosen option's label or a formatter's text. */
export function settingValueSummary(context: RowBuildContext, descriptor: SettingDescriptor): string | undefined {
  const value = valueOf(context, descriptor);
  const control = descriptor.control;
  if (isChoiceControl(control)) {
    // Options are matched by strict equality: a stored '0' does not match an option of 0, and the
    // row then shows no chosen label.
    const chosen = control.options.find((option) => option.value === value);
    return chosen ? tr(context, chosen.labelKey) : undefined;
  }
  // The formatter is given undefined as well, so it decides what an absent value looks like.
  // Without a formatter, absent and null values give no text, while 0 becomes '0'.
  if (isReadoutControl(control) && control.formatter) return formatSettingValue(control.formatter, value, context.state);
  if (value === undefined || value === null) return undefined;
  return String(value);
}

/**
 * Lets a row that is not itself a setting show another setting's value as its subtitle. An absent
 * or unregistered id gives no subtitle and does not remove the row.
 */
const summaryFrom = (context: RowBuildContext, id: string | undefined) => {
  const descriptor = id ? (context.lookup ?? getSettingDescriptor)(id) : undefined;
  return descriptor ? settingValueSummary(context, descriptor) : undefined;
};

/** The confirmation text: token replaced, then the first literal backslash-n made a blank. */
export function confirmationMessage(context: RowBuildContext, descriptor: SettingDescriptor): string {
  const control = descriptor.control;
  // Controls other than switches, and switches without a message key, give an empty text.
  if (!isSwitchControl(control) || !control.confirmMessageKey) return '';
  let message = tr(context, control.confirmMessageKey);
  if (control.confirmMessageReplaceToken && control.confirmMessageReplaceWithKey) {
    message = message.replace(control.confirmMessageReplaceToken, tr(context, control.confirmMessageReplaceWithKey));
  }
  return message.replace('\\n', ' ');
}

function settingRow(context: RowBuildContext, descriptor: SettingDescriptor): SettingsListRow {
  const value = valueOf(context, descriptor);
  // A disabled row is still built and shown; hiding is decided earlier by the page row's own
  // `visibleWhen`.
  const disabled = !evaluatePredicate(descriptor.enabledWhen, context.predicates);
  const base: SettingsListRow = {
    key: descriptor.id,
    title: tr(context, descriptor.labelKey),
    disabled,
    testID: `settings-row-${descriptor.id}`,
    ...(descriptor.id === context.targetSettingId ? { refProp: true } : {}),
  };
  const control = descriptor.control;
  if (isSwitchControl(control)) {
    // With `invert`, a stored true shows as off, and an absent value shows as on unless `valueOf`
    // supplies a default.
    const shown = control.invert ? !value : Boolean(value);
    const subtitleKey = disabled && descriptor.disabledSubtitleKey ? descriptor.disabledSubtitleKey : descriptor.subtitleKey;
    // `next` is the position the user sees, `stored` what is kept. For an inverted switch moved to
    // on, `next` is true and false is written.
    const flip = (next: boolean) => {
      const stored = control.invert ? !next : next;
      const write = () => context.write(descriptor, stored);
      // The question depends on the visible direction, not on the stored value, so `confirmWhen:
      // 'on'` means the same for inverted switches.
      const asks = (control.confirmWhen === 'on' && next) || (control.confirmWhen === 'off' && !next);
      if (!asks) return write();
      // Nothing is written before `onYes` runs. `Switch` is driven by `value`, so after a refusal
      // it goes on showing the stored state.
      context.confirm({ title: control.confirmTitleKey ? tr(context, control.confirmTitleKey) : '', message: confirmationMessage(context, descriptor), onYes: write });
    };
    // The test id follows the state shown, so it changes from the on id to the off id after a
    // flip.
    const ids = descriptor.switchTestIDs;
    return {
      ...base,
      hideChevron: true,
      ...(disabled && control.dimWhenDisabled ? { titleStyle: { color: context.ink.dimmed } } : {}),
      ...(subtitleKey ? { subtitle: tr(context, subtitleKey) } : {}),
      rightElement: <Switch value={shown} disabled={disabled} onValueChange={flip} testID={ids ? (shown ? ids.on : ids.off) : undefined} />,
    };
  }
  if (isChoiceControl(control)) {
    // A fixed subtitle takes the place of the current choice; the chosen option's label appears
    // just for descriptors without one.
    const subtitle = descriptor.subtitleKey ? tr(context, descriptor.subtitleKey) : settingValueSummary(context, descriptor);
    // Leaving out `onPress` is what stops a disabled choice from being opened.
    return { ...base, ...(subtitle !== undefined ? { subtitle } : {}), ...(disabled ? {} : { onPress: () => context.openChoice(descriptor) }) };
  }
  if (isReadoutControl(control)) {
    const subtitle = settingValueSummary(context, descriptor);
    return { ...base, hideChevron: true, ...(subtitle !== undefined ? { subtitle } : {}) };
  }
  return { ...base, hideChevron: true };
}

/** The list row of a page row, or nothing when the row is hidden or names nothing registered. */
export function buildSettingsListRow(row: SettingsPageRow, context: RowBuildContext, index = 0): SettingsListRow | undefined {
  // Visibility is tested before the row's kind, so a hidden row of any kind ends here.
  if (!evaluatePredicate(row.visibleWhen, context.predicates)) return undefined;
  switch (row.kind) {
    case 'setting': {
      // An id without a descriptor yields no row and no error, and the other rows of the page are
      // unaffected.
      const descriptor = (context.lookup ?? getSettingDescriptor)(row.setting);
      return descriptor ? settingRow(context, descriptor) : undefined;
    }
    case 'nav': {
      const subtitle = summaryFrom(context, row.subtitleFrom);
      // This kind carries no id for its key, so the key is built from `index`; callers with
      // several such rows must pass different indexes. There is no `onPress`, and the chevron is
      // hidden to match.
      return { key: `nav-${index}`, title: tr(context, row.labelKey), hideChevron: true, ...(subtitle !== undefined ? { subtitle } : {}) };
    }
    case 'action':
      return {
        key: `action-${row.action}`,
        title: tr(context, row.labelKey),
        testID: `settings-action-${row.action}`,
        onPress: () => context.runAction(row.action),
        ...(row.hideChevron ? { hideChevron: true } : {}),
        ...(row.centered ? { titleStyle: { textAlign: 'center', color: context.ink.featured } } : {}),
      };
    case 'route': {
      if (!isRouteId(row.route)) return undefined;
      const route = SETTINGS_ROUTES[row.route]!;
      // Leaves the row out while the navigator lacks the screen, so a press cannot lead to a
      // screen that is not registered.
      if (!context.canOpenRoute(route.screen)) return undefined;
      const subtitle = row.subtitleKey ? tr(context, row.subtitleKey) : summaryFrom(context, row.subtitleFrom);
      return { key: `route-${row.route}`, title: tr(context, row.labelKey), testID: `settings-route-${row.route}`, onPress: () => context.openRoute(route), ...(subtitle !== undefined ? { subtitle } : {}) };
    }
    case 'custom':
      // Custom rows have no list form here, so the caller has to deal with the slot itself.
      return undefined;
    case 'customNav': {
      const subtitle = row.subtitleKey ? tr(context, row.subtitleKey) : summaryFrom(context, row.subtitleFrom);
      // Without a handler from the host the row still appears, but cannot be pressed.
      const press = context.customNavPress?.(row.slot);
      return {
        key: `slot-${row.slot}`,
        title: tr(context, row.labelKey),
        testID: `settings-slot-${row.slot}`,
        ...(press ? { onPress: press } : {}),
        ...(subtitle !== undefined ? { subtitle } : {}),
      };
    }
    default:
      // The row is included as JSON so that the faulty page entry can be found from the message.
      throw new Error(`[settings] unhandled row kind ${JSON.stringify(row)}`);
  }
}
