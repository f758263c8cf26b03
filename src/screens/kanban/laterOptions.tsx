// The later-options sheet: the board's timed choices in the app menu.
import { forwardRef, useImperativeHandle } from 'react';
import { useTranslation } from 'react-i18next';
import { useMenu, type MenuOpenRequest } from '../../components/menu';
import { type LaterOption, type Translate } from './laterOptionSubtitle';

export { getLaterBoardActionTime, getLaterOptionSubtitle, type LaterOption, type Translate } from './laterOptionSubtitle';

export interface LaterOptionsSheetHandle {
  show(): void;
}

export interface LaterOptionsSheetProps {
  textsAndHandlers: LaterOption[];
  resolveMessageIds(): string[];
}

/** What show() asks of the app menu. */
export function laterOptionsMenu(options: LaterOption[], resolveMessageIds: () => string[], t: Translate): MenuOpenRequest {
  return {
    options: options.map((option) => ({
      id: option.id,
      label: option.text,
      icon: option.icon,
      subtitle: option.subtitle,
      destructive: option.destructive,
      onPress: () => void option.onPress(resolveMessageIds()),
    })),
    variant: 'card',
    intent: 'picker',
    cancelLabel: t('cancel_action', { defaultValue: 'Cancel' }),
    cancelIcon: 'close-circle',
    maxWidth: 420,
    testID: 'later-options',
  };
}

/** Draws nothing itself; show() opens the app menu with one entry per later option. */
export const LaterOptionsSheet = forwardRef<LaterOptionsSheetHandle, LaterOptionsSheetProps>(function LaterOptionsSheet({ textsAndHandlers, resolveMessageIds }, ref) {
  const { t } = useTranslation();
  const menu = useMenu();
  useImperativeHandle(ref, () => ({ show: () => void menu.open(laterOptionsMenu(textsAndHandlers, resolveMessageIds, t as Translate)) }), [menu, textsAndHandlers, resolveMessageIds, t]);
  return null;
});
