// "ModalManager": one screen of the fixed table over the panes, in a centred card.
import { useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { MODAL_MANAGER_WIDTH } from '../../components/dimensions/screenDimensions';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { ToastHost } from '../../components/toasts';
import { MODAL_MANAGER_SCREENS } from '../modalScreens';
import { leaveRoute, type RouteScreenProps } from './types';

/**
 * Looks up the requested screen by name in a fixed table and draws it in a card over a dimmed
 * backdrop, with a toast host of its own. The inner screen gets a route object built here but the
 * overlay's own `navigation`, so leaving from inside it acts on the overlay. A name that is not in
 * the table draws nothing and leaves the route.
 */
const modalStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.4)' },
    frame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    card: { width: '100%', maxWidth: MODAL_MANAGER_WIDTH, height: '100%', maxHeight: 760, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.backgroundB },
  });

type Params = { screenName?: unknown; data?: Record<string, unknown> };

export default function ModalManagerRoute({ route, navigation }: RouteScreenProps<Params>) {
  const { styles } = useGlobalStyles({ styleFactory: modalStyles });
  const name = typeof route.params?.screenName === 'string' ? route.params.screenName : '';
  // The own-property check keeps inherited names out: 'toString' would otherwise find a function
  // on Object.prototype and be rendered as a component.
  const Screen = Object.prototype.hasOwnProperty.call(MODAL_MANAGER_SCREENS, name) ? MODAL_MANAGER_SCREENS[name] : undefined;
  // Memoized so the inner screen sees the same route object across renders; the `{}` default sits
  // inside for the same reason, or effects keyed on `params` would run again each time.
  const inner = useMemo(() => ({ key: route.key, name, params: route.params?.data ?? {} }), [route.key, name, route.params?.data]);
  // Leaving changes navigation state, so it waits for an effect instead of running during render.
  // The hook must stay above the early return to keep the hook order fixed.
  useEffect(() => {
    // a screen this build does not have closes the overlay again
    if (!Screen) leaveRoute(navigation);
  }, [Screen, navigation]);
  if (!Screen) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="modal-manager">
      <Pressable style={styles.backdrop} onPress={() => undefined} accessibilityElementsHidden />
      <View style={styles.frame} pointerEvents="box-none">
        <View style={styles.card}>
          <Screen route={inner} navigation={navigation} />
        </View>
      </View>
      <ToastHost fromModalManager />
    </View>
  );
}
