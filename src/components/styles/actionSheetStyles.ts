/*
 * Turns a palette and the custom-theme switch into the styles of an action sheet. The function has
 * the StyleFactory shape, so useGlobalStyles can resolve it through the shared cache. It reads
 * neither the dark mode flag nor `uiV2`; dark mode shows only through the palette's colours.
 */
import { StyleSheet } from 'react-native';
import { isIOS26OrHigher } from '../../config/brand/kestrow';
import { withAlpha } from '../theme/colorUtils';
import type { StyleInput } from './styleCache';

/** The style factory of action sheets. */
export function actionSheetStyles({ colors, isCustomTheme }: StyleInput) {
  // Not part of the style input: a cached record keeps the answer it was built with. When false,
  // the dots button is 36 by 36 with radius 18, half its side, hence a circle.
  const glass = isIOS26OrHigher();
  return StyleSheet.create({
    body: { flex: 1, alignSelf: 'flex-end', backgroundColor: colors.actionSheetBody },
    titleBox: { height: 40, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.actionSheetButtonBox },
    buttonBox: {
      height: 50,
      marginTop: StyleSheet.hairlineWidth,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.actionSheetButtonBox,
    },
    cancelButtonBox: {
      height: 50,
      marginTop: 6,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.actionSheetButtonBox,
    },
    dotsButton: glass
      ? { backgroundColor: 'transparent', borderRadius: 18, paddingRight: 4 }
      : {
          width: 36,
          height: 36,
          borderRadius: 18,
          backgroundColor: isCustomTheme ? withAlpha(colors.colorGrayButtons, 0.1) : colors.colorGrayButtons,
        },
    dotsIcon: { display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 1 },
  });
}
