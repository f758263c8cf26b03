// The override of the Kestrow ad mode: on keeps the forced mode in effect, or forces "A"; off
// forgets the forced mode. The list placement reads the result.
import { useState } from 'react';
import { Switch, View } from 'react-native';
import { Text } from '../../components/designPrimitives';
import { getForcedKestrowAdMode, isForceKestrowAdModeEnabled, setForceKestrowAdModeEnabled, setForcedKestrowAdMode, type KestrowAdMode } from '../../ads/placement';
import { useAppDispatch } from '../../redux/hooks';
import { showToast } from '../../redux/toastSlice';
import { useDevStyles } from './widgets';

export type AdModeOverrideState = { on: boolean; mode: KestrowAdMode | null };

/** Moves the switch; answers the new state and the toast text. */
export function switchKestrowAdModeOverride(on: boolean): AdModeOverrideState & { toast: string } {
  if (!on) {
    setForceKestrowAdModeEnabled(false);
    setForcedKestrowAdMode(null);
    return { on: false, mode: null, toast: 'Kestrow ad mode override disabled' };
  }
  setForceKestrowAdModeEnabled(true);
  const before = getForcedKestrowAdMode();
  if (before === null) setForcedKestrowAdMode('A');
  return { on: true, mode: before ?? 'A', toast: `Kestrow ad mode override enabled (current: ${before ?? 'A'})` };
}

export const readKestrowAdModeOverride = (): AdModeOverrideState => ({ on: isForceKestrowAdModeEnabled(), mode: getForcedKestrowAdMode() });

export function AdModeOverrideSwitch() {
  const styles = useDevStyles();
  const dispatch = useAppDispatch();
  const [state, setState] = useState(readKestrowAdModeOverride);
  const change = (next: boolean) => {
    const { toast, ...rest } = switchKestrowAdModeOverride(next);
    setState(rest);
    dispatch(showToast({ message: toast }));
  };
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
      <Switch value={state.on} onValueChange={change} testID="ad-mode-override-switch" />
      <Text style={styles.label} testID="ad-mode-override-state">{`Kestrow ad mode override · ${state.on ? 'on' : 'off'} · ${state.mode ?? '—'}`}</Text>
    </View>
  );
}
