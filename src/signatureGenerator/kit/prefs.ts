// The studio's remembered choices: appearance, the attribution switch and the sending rules.
import { useCallback, useState } from 'react';
import type { KeyValueStore } from '../generator/model';
import type { Scheme } from './theme';
import { readGlobal } from '../../pageContext/slot';

export const APPEARANCE_KEY = 'tarn-stamp:appearance';
export const ATTRIBUTION_KEY = 'tarn-stamp:attribution:v1';
export const RULES_KEY = 'tarn-stamp:rules:v1';

export type Appearance = 'auto' | 'light' | 'dark';
/**
 * The order is also the order of the cycle, since nextAppearance steps through this array by
 * index.
 */
export const APPEARANCES: readonly Appearance[] = Object.freeze(['auto', 'light', 'dark']);
const LABELS: Record<Appearance, string> = { auto: 'Auto', light: 'Light', dark: 'Dark' };

export const isAppearance = (value: unknown): value is Appearance => typeof value === 'string' && (APPEARANCES as readonly string[]).includes(value);
export const parseAppearance = (value: unknown): Appearance => (isAppearance(value) ? value : 'auto');
/**
 * An unknown value counts as 'auto' at index 0, so 'sepia' gives (0 + 1) % 3 = 1, 'light'. 'dark'
 * at index 2 gives 3 % 3 = 0 and wraps to 'auto'.
 */
export const nextAppearance = (value: unknown): Appearance => APPEARANCES[(APPEARANCES.indexOf(parseAppearance(value)) + 1) % APPEARANCES.length]!;
export const resolveAppearance = (value: unknown, systemDark: boolean): Scheme => {
  const appearance = parseAppearance(value);
  return appearance === 'auto' ? (systemDark ? 'dark' : 'light') : appearance;
};
export const appearanceLabel = (value: unknown): string => LABELS[parseAppearance(value)];

const systemDark = (): boolean => {
  try {
    const media = readGlobal('matchMedia') as ((query: string) => { matches: boolean }) | undefined;
    // Browsers throw when matchMedia is called without window as its receiver, hence the explicit
    // call. Where there is no such function the answer is false, which 'auto' turns into 'light'.
    return typeof media === 'function' && media.call(readGlobal('window'), '(prefers-color-scheme: dark)').matches === true;
  } catch {
    return false;
  }
};

/** The studio's appearance; "auto" follows the host's scheme, else the system's. */
export function useAppearance(store: KeyValueStore, hostScheme?: Scheme | null) {
  const [appearance, setAppearance] = useState<Appearance>(() => parseAppearance(store.read(APPEARANCE_KEY)));
  const cycle = useCallback(() => {
    setAppearance((current) => {
      const next = nextAppearance(current);
      store.write(APPEARANCE_KEY, next);
      return next;
    });
  }, [store]);
  // A host scheme settles this without asking the system. The result matters only while the choice
  // is 'auto', because resolveAppearance returns an explicit 'light' or 'dark' unchanged.
  const dark = hostScheme ? hostScheme === 'dark' : systemDark();
  return { appearance, scheme: resolveAppearance(appearance, dark), cycle };
}

/**
 * Only the exact text 'off' switches it off; a missing key, an empty text or any other value
 * counts as on.
 */
export const loadAttributionOn = (store: KeyValueStore): boolean => store.read(ATTRIBUTION_KEY) !== 'off';

export function useAttribution(store: KeyValueStore) {
  const [on, setOnState] = useState(() => loadAttributionOn(store));
  const setOn = useCallback(
    (value: boolean) => {
      setOnState(value);
      store.write(ATTRIBUTION_KEY, value ? 'on' : 'off');
    },
    [store],
  );
  return { on, setOn };
}

export type Rules = { shortOnReplies: boolean; showAvailability: boolean; shortInsideCompany: boolean };
export const DEFAULT_RULES: Readonly<Rules> = Object.freeze({ shortOnReplies: false, showAvailability: false, shortInsideCompany: false });

export function loadRules(store: KeyValueStore): Rules {
  const raw = store.read(RULES_KEY);
  if (!raw) return { ...DEFAULT_RULES };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { ...DEFAULT_RULES };
  }
  // A copy, because DEFAULT_RULES is frozen and shared by each load.
  const rules = { ...DEFAULT_RULES };
  if (parsed && typeof parsed === 'object') {
    // Walks the known keys rather than the stored ones, so unknown keys are dropped and a value
    // that is not a boolean keeps its default: a stored "yes" for showAvailability reads as false.
    for (const key of Object.keys(DEFAULT_RULES) as (keyof Rules)[]) {
      const value = (parsed as Record<string, unknown>)[key];
      if (typeof value === 'boolean') rules[key] = value;
    }
  }
  return rules;
}

export function useRules(store: KeyValueStore) {
  const [rules, setRules] = useState<Rules>(() => loadRules(store));
  const setRule = useCallback(
    (id: keyof Rules, value: boolean) => {
      setRules((current) => {
        // Built from the current rules rather than those of the last render, so two calls in one
        // batch both survive.
        const next = { ...current, [id]: value };
        store.write(RULES_KEY, JSON.stringify(next));
        return next;
      });
    },
    [store],
  );
  return { rules, setRule };
}
