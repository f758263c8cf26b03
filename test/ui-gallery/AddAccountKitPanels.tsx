// The add-account screen kit in one panel per mode: frame, overlay, buttons, input, linked
// text and logos. Elements carry the palette value they should show for the browser check.
import type { ReactElement } from 'react';
import { View, type ViewProps } from 'react-native';
import { getThemePalette } from '../../src/components/theme/themePalettes';
import { ThemeProvider as ModuleThemeProvider } from '../../src/screens/addAccount/context/providers';
import {
  ActionButton,
  AolLogo,
  Backdrop,
  EnvelopeIcon,
  ExchangeLogo,
  GmailLogo,
  ICloudLogo,
  InputWithSuffix,
  LinkedText,
  LoadingOverlay,
  MultiColourRibbon,
  Office365Logo,
  OutlookLogo,
  ScreenFrame,
  SmallRasterIcon,
  STORE_ICONS,
  WaveHeader,
  YahooLogo,
} from '../../src/screens/addAccount/kit';

/**
 * `ViewProps` has no `dataSet`, which React Native for Web turns into `data-*` attributes: `{ bg:
 * … }` becomes `data-bg` on the element, where a browser check can read it.
 */
type DataProps = ViewProps & { dataSet?: Record<string, string> };
/**
 * The cast widens the props for the type checker alone; at run time this is `View` itself.
 */
const DataView = View as unknown as (props: DataProps) => ReactElement;

/**
 * Each key serves as the React key and as the end of a test id, so `gmail` in the dark panel is
 * found as `gallery-kit-dark-logo-gmail`. Renaming a key changes that id, and the order here is
 * the order drawn. An entry must accept `width`, `height` and `testID`.
 */
const LOGOS = { gmail: GmailLogo, outlook: OutlookLogo, office365: Office365Logo, yahoo: YahooLogo, aol: AolLogo, icloud: ICloudLogo, exchange: ExchangeLogo, ribbon: MultiColourRibbon };

/**
 * Holds no state: the handlers passed in do nothing and the filled input keeps its fixed value, so
 * the panel depends on `dark` alone.
 */
export function AddAccountKitPanel({ dark }: { dark: boolean }) {
  const mode = dark ? 'dark' : 'light';
  // Prefixes the test ids given in the panel, which lets the light and dark panels stand on one
  // page without sharing an id.
  const id = `gallery-kit-${mode}`;
  // One palette object feeds the theme provider, the panel's own backgrounds and the expected
  // values in `dataSet`. A comparison with those values therefore shows whether the kit took its
  // colours from the provider, not whether the palette's colours are right. The `!` marks silence
  // the type checker and check nothing at run time.
  const colors = getThemePalette('default', dark);
  // The palette and the dark flag handed to the provider both come from `dark` and have to agree.
  // `ink` is the expected value that switches key by mode: `featuredPrimaryA` in dark,
  // `featuredPrimaryB` in light, where it equals `primary`. The two columns take 340 + 12 + 380 =
  // 732 of the 760 available, so widening them by more than 28 in total wraps the second below the
  // first. The frame's box has a fixed height and clips, which keeps whatever the frame draws past
  // its edges off the controls beside it.
  return (
    <ModuleThemeProvider theme={{ activeThemeValue: colors, isDarkModeValue: dark }}>
      <DataView testID={id} dataSet={{ bg: colors.backgroundB!, primary: colors.featuredPrimaryB!, ink: dark ? colors.featuredPrimaryA! : colors.featuredPrimaryB!, disabled: colors.colorGrayButtons!, text: colors.colorGray0! }} style={{ width: 760, margin: 8, gap: 12, flexDirection: 'row', flexWrap: 'wrap', backgroundColor: colors.backgroundC }}>
        <View style={{ width: 340, height: 300, overflow: 'hidden', borderRadius: 12 }} testID={`${id}-frame-box`}>
          <ScreenFrame
            screenTestID={`${id}-frame`}
            title="Server settings"
            onBack={() => undefined}
            onClose={() => undefined}
            showCloseButton
            backButtonTestID={`${id}-frame-back`}
            closeButtonTestID={`${id}-frame-close`}
            centeredColumn
            overlay={<LoadingOverlay testID={`${id}-overlay`} onCancel={() => undefined} />}
          >
            <InputWithSuffix testID={`${id}-input`} containerTestID={`${id}-input-box`} value="ada" suffix="@corp.test" onChangeText={() => undefined} />
          </ScreenFrame>
        </View>
        <View style={{ width: 380, gap: 8, padding: 8, backgroundColor: colors.backgroundB }} testID={`${id}-controls`}>
          <ActionButton title="Next" subtitle="Look up the servers" testID={`${id}-button`} />
          <ActionButton title="Choose a provider" outline testID={`${id}-button-outline`} />
          <ActionButton title="Set up manually" invisible arrow={false} testID={`${id}-button-invisible`} />
          <ActionButton title="Disabled" disabled centered testID={`${id}-button-disabled`} />
          <ActionButton title="Adding…" loading testID={`${id}-button-loading`} />
          <InputWithSuffix testID={`${id}-input-plain`} placeholder="name@example.com" suffix={<GmailLogo width={20} height={20} />} />
          <LinkedText text="Help at www.corvane.test/help, or https://corvane.test/faq." onPressUrl={() => undefined} testID={`${id}-linked`} />
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' }} testID={`${id}-logos`}>
            {Object.entries(LOGOS).map(([name, Logo]) => (
              <Logo key={name} width={28} height={28} testID={`${id}-logo-${name}`} />
            ))}
            {Object.entries(STORE_ICONS).map(([name, Icon]) => (
              <Icon key={name} width={28} height={28} testID={`${id}-store-${name}`} />
            ))}
            <EnvelopeIcon width={40} height={39} testID={`${id}-logo-envelope`} />
            <SmallRasterIcon testID={`${id}-logo-raster`} />
          </View>
          <View style={{ height: 60, flexDirection: 'row', gap: 8 }}>
            <View style={{ flex: 1 }} testID={`${id}-wave`}>
              <WaveHeader />
            </View>
            <View style={{ flex: 1 }} testID={`${id}-backdrop`}>
              <Backdrop />
            </View>
          </View>
        </View>
      </DataView>
    </ModuleThemeProvider>
  );
}
