// The launcher icon switch of Android hosts; nothing happens elsewhere.
import { getIsKestrow } from './brand';
import { isAndroid } from '../utils/platform';

const LAUNCHER_NAMES: Readonly<Record<string, string>> = Object.freeze({ Modern: 'Classic', Classic: 'ClassicOriginal', 'Amoré': 'Amore' });

export type IconSwitcher = (launcherName: string) => unknown;

let iconList: readonly string[] = [];
let switcher: IconSwitcher | undefined;

/** The Android host installs its icon list and switcher here. */
export function setLauncherIcons(list: readonly string[], next: IconSwitcher | undefined): void {
  iconList = [...list];
  switcher = next;
}

export function resolveAndroidIconName(number: number): string {
  const stored = iconList[number] ?? (getIsKestrow() ? 'Standard' : 'Modern');
  return LAUNCHER_NAMES[stored] ?? stored;
}

export function setAndroidIcon(number: number): unknown {
  if (!isAndroid() || !switcher) return undefined;
  return switcher(resolveAndroidIconName(number));
}
