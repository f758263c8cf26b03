// The message bar's action buttons: the first few configured actions, each with its tooltip
// and icon; the star's test id tells its state.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Press } from '../designPrimitives';
import { WebTooltip } from '../listBadges';

/**
 * Tooltip and icon may be fixed values or functions of the star and done state. The functions run
 * on each render, so an action can change its look without a new configuration.
 */
export type EmvuActionConfig = {
  tooltipText: string | ((starred: boolean, done: boolean) => string);
  onPress: () => void;
  icon: ReactNode | ((starred: boolean, done: boolean, iconColor: string) => ReactNode);
};

/**
 * Partial, because an action id may be listed without having a configuration here. Such ids are
 * left out of the bar.
 */
export type EmvuActionsConfig = Partial<Record<string, EmvuActionConfig>>;

export type EmvuTopBarActionsProps = {
  actionsConfig: EmvuActionsConfig;
  actions: readonly string[];
  isStarred: boolean;
  isDone: boolean;
  iconColor: string;
  buttonStyle?: StyleProp<ViewStyle>;
  maxCount?: number;
};

/**
 * The limit counts configured actions, since ids are filtered before the list is cut. An
 * unconfigured "reply" in front therefore takes no place from the three.
 */
export const EMVU_DEFAULT_MAX_ACTIONS = 3;

/** The test id of an action button. */
export function emvuActionTestId(id: string, isStarred: boolean): string {
  // The state is part of the id, so a starred message's button is found under "…-active" and no
  // longer under "…-inactive".
  if (id === 'star-unstar') return `top-bar-emvu-action-star-unstar-${isStarred ? 'active' : 'inactive'}`;
  return `top-bar-emvu-action-${id}`;
}

/** The first `maxCount` ids that have a configuration. */
export const shownEmvuActions = (actions: readonly string[], config: EmvuActionsConfig, maxCount = EMVU_DEFAULT_MAX_ACTIONS): string[] => actions.filter((id) => !!config[id]).slice(0, maxCount);

const styles = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center', gap: 2 }, button: { padding: 6, borderRadius: 6 } });

export function EmvuTopBarActions({ actionsConfig, actions, isStarred, isDone, iconColor, buttonStyle, maxCount = EMVU_DEFAULT_MAX_ACTIONS }: EmvuTopBarActionsProps) {
  return (
    <View style={styles.row}>
      {shownEmvuActions(actions, actionsConfig, maxCount).map((id) => {
        // The assertion holds because `shownEmvuActions` has just filtered out the ids without a
        // configuration in this same object.
        const config = actionsConfig[id]!;
        // The resolved text is used twice, as the tooltip and as the accessibility label, so the
        // two cannot differ.
        const tooltip = typeof config.tooltipText === 'function' ? config.tooltipText(isStarred, isDone) : config.tooltipText;
        const icon = typeof config.icon === 'function' ? config.icon(isStarred, isDone, iconColor) : config.icon;
        return (
          <WebTooltip key={id} tooltipText={tooltip}>
            <Press style={[styles.button, buttonStyle]} onPress={config.onPress} accessibilityRole="button" accessibilityLabel={tooltip} testID={emvuActionTestId(id, isStarred)}>
              {icon}
            </Press>
          </WebTooltip>
        );
      })}
    </View>
  );
}
