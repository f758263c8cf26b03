// The shape of a setting descriptor: where its value lives, how its row shows it, and what a
// change does besides being written.

export const SETTING_SCOPES = [
  'global',
  'appearance',
  'conversations',
  'sync',
  'calendar',
  'account',
  'accountGeneral',
  'notification',
  'quietDays',
] as const;

export type SettingScope = (typeof SETTING_SCOPES)[number];

export type PredicateId = 'notKestrow' | 'notWeb' | 'desktopWindowsOnly';

export type SwitchControl = {
  control: 'switch';
  invert?: boolean;
  dimWhenDisabled?: boolean;
  confirmWhen?: 'on' | 'off';
  confirmTitleKey?: string;
  confirmMessageKey?: string;
  confirmMessageReplaceToken?: string;
  confirmMessageReplaceWithKey?: string;
};

export type ChoiceOption = { value: string | number | boolean; labelKey: string; visibleWhen?: PredicateId };

export type ChoiceControl = { control: 'choice'; options: readonly ChoiceOption[] };

export type ReadoutControl = { control: 'readout'; formatter?: string };

export type SettingControl = SwitchControl | ChoiceControl | ReadoutControl;

/** What `runSettingEffects` does after a write. */
export type SettingEffect =
  /** hands the chosen start-at-sign-in mode to the host and keeps the mode it answers */
  | { effect: 'autoStart' }
  /** rewrites the account's restrict-days text from its quiet days */
  | { effect: 'restrictDays' }
  /** asks the main list's live bar to fetch again */
  | { effect: 'mainListLiveBarRefetch' };

export type SettingDescriptor = {
  id: string;
  scope: SettingScope;
  key: string;
  labelKey: string;
  subtitleKey?: string;
  disabledSubtitleKey?: string;
  switchTestIDs?: { on: string; off: string };
  control: SettingControl;
  enabledWhen?: PredicateId;
  fanOut?: 'allAccounts';
  mirrorTo?: { scope: SettingScope; key: string };
  onAfterChange?: SettingEffect;
};

/** Fixes a descriptor's shape; returns it unchanged. */
export function defineSetting<T extends SettingDescriptor>(descriptor: T): T {
  return descriptor;
}

export const isSwitchControl = (control: SettingControl | undefined): control is SwitchControl => control?.control === 'switch';
export const isChoiceControl = (control: SettingControl | undefined): control is ChoiceControl => control?.control === 'choice';
export const isReadoutControl = (control: SettingControl | undefined): control is ReadoutControl => control?.control === 'readout';
