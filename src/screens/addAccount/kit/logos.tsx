// The module's own drawings: provider logos, store icons, the iCloud cloud, the envelope, the
// ribbon, the small raster icon, and the wave header and backdrop of the newer screens.
import { useState } from 'react';
import { Image } from 'react-native';
import Svg, { ClipPath, Defs, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
import { badge, type IconDrawing, type IconDrawingProps } from '../../../components/icons/drawing';

const CLOUD = 'M7 18.5a4.5 4.5 0 0 1-.6-9A6 6 0 0 1 17.8 8 4.8 4.8 0 0 1 17.5 18.5z';

const randomSuffix = () =>
  Array.from({ length: 9 }, () => Math.floor(Math.random() * 36).toString(36)).join('');

function CloudBody({ gradient, clip }: { gradient: string; clip: string }) {
  return (
    <>
      <Defs>
        <LinearGradient id={gradient} x1="12" y1="5" x2="12" y2="19" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor="#3E82F4" />
          <Stop offset="1" stopColor="#93DCF7" />
        </LinearGradient>
        <ClipPath id={clip}>
          <Rect width="24" height="24" rx="6" />
        </ClipPath>
      </Defs>
      <G clipPath={`url(#${clip})`}>
        <Path d={CLOUD} fill={`url(#${gradient})`} />
      </G>
    </>
  );
}

/** The iCloud cloud; each drawn instance has identifiers of its own. */
export function ICloudLogo(props: IconDrawingProps) {
  const [suffix] = useState(randomSuffix);
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" fill="none" {...props}>
      <CloudBody gradient={`icloud-gradient-${suffix}`} clip={`icloud-clip-${suffix}`} />
    </Svg>
  );
}

/** The iCloud cloud with fixed identifiers (one per page). */
export function ICloudLogoFixed(props: IconDrawingProps) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" fill="none" {...props}>
      <CloudBody gradient="icloud-gradient" clip="icloud-clip" />
    </Svg>
  );
}

export function EnvelopeIcon({ fill, ...props }: IconDrawingProps & { fill?: string }) {
  return (
    <Svg width={55} height={54} viewBox="0 0 55 54" fill="none" {...props}>
      <Path d="M6 12h43a3 3 0 0 1 3 3v24a3 3 0 0 1-3 3H6a3 3 0 0 1-3-3V15a3 3 0 0 1 3-3zm1.5 4 20 14 20-14v-.5H7.5z" fill={fill ?? '#7E97A6'} />
    </Svg>
  );
}

export function MultiColourRibbon(props: IconDrawingProps) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" fill="none" {...props}>
      <Path d="M3 6 12 2v20L3 18z" fill="#0078D4" />
      <Path d="M12 2l9 4v6l-9 3z" fill="#7B5BD6" />
      <Path d="M12 15l9-3v6l-9 4z" fill="#1B2A6B" />
    </Svg>
  );
}

const RASTER_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAYAAADED76LAAAAG0lEQVR4nGMQznr9n4Gh+D8umgGfJJgeFiYAABXpeyFd2dtlAAAAAElFTkSuQmCC';

export function SmallRasterIcon({ testID }: { testID?: string }) {
  return <Image source={{ uri: RASTER_PNG }} style={{ width: 40, height: 40 }} testID={testID} />;
}

export function WaveHeader(props: IconDrawingProps) {
  return (
    <Svg width="100%" height="100%" viewBox="0 0 402 149" preserveAspectRatio="none" fill="none" {...props}>
      <Defs>
        <LinearGradient id="wave-front" x1="0" y1="0" x2="402" y2="149" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor="#136AEB" />
          <Stop offset="1" stopColor="#000073" />
        </LinearGradient>
        <LinearGradient id="wave-back" x1="402" y1="0" x2="0" y2="149" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor="#136AEB" />
          <Stop offset="1" stopColor="#000073" />
        </LinearGradient>
      </Defs>
      <Path d="M0 0h402v120c-70 30-140 30-210 5S60 95 0 125z" fill="url(#wave-back)" opacity={0.1} />
      <Path d="M0 0h402v100c-60 28-130 34-200 10S60 80 0 110z" fill="url(#wave-front)" />
    </Svg>
  );
}

export function Backdrop(props: IconDrawingProps) {
  return (
    <Svg width="100%" height="100%" viewBox="0 0 402 523" preserveAspectRatio="none" fill="none" {...props}>
      <Defs>
        <LinearGradient id="backdrop" x1="0" y1="0" x2="0" y2="523" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor="#000073" />
          <Stop offset="1" stopColor="#136AEB" />
        </LinearGradient>
      </Defs>
      <Rect width="402" height="523" fill="url(#backdrop)" />
    </Svg>
  );
}

// Provider and store marks: our own simple letters and shapes on the provider's colour.
const LETTER_G = 'M16 9a7 7 0 1 0 6.9 8.2H16v-2.8h9.8A10 10 0 1 1 16 6a9.6 9.6 0 0 1 6.5 2.5l-2 2A6.8 6.8 0 0 0 16 9z';
const LETTER_Y = 'M9 8h3.5L16 14l3.5-6H23l-5.3 9v7h-3.4v-7z';
const LETTER_A = 'M14.3 8h3.4L24 24h-3.4l-1.4-3.8h-6.4L11.4 24H8zm-1 9.4h5.4L16 10.5z';
const LETTER_O = 'M16 8a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm0 3.2a4.8 4.8 0 1 0 0 9.6 4.8 4.8 0 0 0 0-9.6z';
const SQUARES = 'M8 8h7v7H8zm9 0h7v7h-7zM8 17h7v7H8zm9 0h7v7h-7z';
const LETTER_E = 'M10 8h12v3H13.5v3.5H21v3h-7.5V21H22v3H10z';
const ENVELOPE = 'M7 10h18v12H7zm2 2v.4l7 4.6 7-4.6V12z';
const APPLE = 'M19.5 7.5c-.9.1-2 .7-2.6 1.5-.6.7-1 1.7-.9 2.6 1 .1 2-.5 2.6-1.3.6-.8 1-1.8.9-2.8zM21.6 16.3c0-2 1.6-2.9 1.7-3-1-1.4-2.4-1.6-2.9-1.6-1.2-.1-2.4.7-3 .7-.6 0-1.6-.7-2.6-.7-1.3 0-2.6.8-3.3 2-1.4 2.4-.4 6 1 8 .7.9 1.5 2 2.5 2s1.4-.6 2.6-.6 1.5.6 2.6.6 1.7-1 2.4-2c.8-1.1 1.1-2.2 1.1-2.3 0 0-2.1-.8-2.1-3.1z';
const WINDOWS = 'M8 9.5l6.5-.9v6.6H8zm7.5-1 8.5-1.2v7.9h-8.5zM8 16.2h6.5v6.6L8 21.9zm7.5 0H24v7.9l-8.5-1.2z';
const PLAY_MARK = 'M10 8l13 8-13 8z';
const SNAP = 'M9 22l7-14 7 14-7-4z';
const DOWNLOAD = 'M14.5 7h3v9l3-3 2 2-6.5 6.5L9.5 15l2-2 3 3zM9 23h14v2.5H9z';

export const GmailLogo: IconDrawing = badge('GmailLogo', '#DB4437', LETTER_G);
export const YahooLogo: IconDrawing = badge('YahooLogo', '#5F01D1', LETTER_Y);
export const AolLogo: IconDrawing = badge('AolLogo', '#007FFF', LETTER_A);
export const OutlookLogo: IconDrawing = badge('OutlookLogo', '#0078D4', LETTER_O);
export const Office365Logo: IconDrawing = badge('Office365Logo', '#D83B01', SQUARES);
export const ExchangeLogo: IconDrawing = badge('ExchangeLogo', '#0A5CAD', LETTER_E);
export const MailGlyph: IconDrawing = badge('MailGlyph', '#7E97A6', ENVELOPE);

export const STORE_ICONS: Readonly<Record<string, IconDrawing>> = Object.freeze({
  apple: badge('AppleStoreIcon', '#111111', APPLE),
  windows: badge('WindowsStoreIcon', '#0078D4', WINDOWS),
  googleplay: badge('GooglePlayIcon', '#01875F', PLAY_MARK),
  snapcraft: badge('SnapcraftIcon', '#E95420', SNAP),
  download: badge('DirectDownloadIcon', '#136AEB', DOWNLOAD),
});

export const PROVIDER_LOGOS = Object.freeze({
  gmail: GmailLogo,
  yahoo: YahooLogo,
  aol: AolLogo,
  outlook: OutlookLogo,
  office365: Office365Logo,
  icloud: ICloudLogo as IconDrawing,
  exchange: ExchangeLogo,
});
