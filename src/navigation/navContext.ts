// The navigation context of the root stack, computed per render.
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useGlobalStyles } from '../components/styles';
import { getBrandCode } from '../config/brand/brandChecks';
import { useAppSelector } from '../redux/hooks';
import { isPseudoAccountId } from '../redux/userListSlice';
import { readLocalText } from '../utils/kvStorage';
import { getPlatformOS, isIOS26 } from '../utils/platform';
import { useLayoutMode, useWindowWidth } from './layout';
import type { NavContext } from './manifest';

/**
 * Gathers hook and store values first and folds them into one memoised object, so consumers get
 * the same reference until a listed input changes. Platform, brand and the stored flag are read at
 * the moment the object is rebuilt.
 */
export function useNavContext(): NavContext {
  const { t } = useTranslation();
  const { activeThemeValue } = useGlobalStyles();
  const layoutMode = useLayoutMode();
  const width = useWindowWidth();
  const accountList = useAppSelector((state) => state.userList.accountList);
  const upgrading = useAppSelector((state) => state.persistenceSlice.isUpgradingEasAccount);
  const appLayout = useAppSelector((state) => state.clientSettingsSlice.globalSettings.appLayout);
  // Pseudo accounts do not count: a roster holding nothing else, or one that is not an array,
  // leaves isOnboarding true unless upgrading is true. Empty slots in the list are skipped before
  // their id is read.
  const hasAccount = Array.isArray(accountList) && accountList.some((account) => account && !isPseudoAccountId(account.id));
  return useMemo(
    () => ({
      platform: getPlatformOS(),
      layoutMode,
      isIOS26: isIOS26(),
      brand: getBrandCode(),
      isOnboarding: !hasAccount && upgrading !== true,
      enableAddAccount: readLocalText('enable_add_account') === 'true',
      compactMode: appLayout === 'compactLayout',
      width,
      theme: activeThemeValue as unknown as Record<string, unknown>,
      t,
    }),
    [layoutMode, hasAccount, upgrading, appLayout, width, activeThemeValue, t],
  );
}
