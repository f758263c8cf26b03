// The studio as the account's signature screen shows it: without chrome of its own, in the
// app's scheme, pictures embedded, and its texts from the app's translations.
import { useCallback, useMemo } from 'react';
import { i18n } from '../../../i18n';
import { SignatureGenerator, type HandedSignature, type StudioServer } from '../../../signatureGenerator/generator/SignatureGenerator';
import { setTranslator } from '../../../signatureGenerator/generator/i18n';
import type { KeyValueStore, Profile, Sending } from '../../../signatureGenerator/generator/model';
import { ACCOUNT_SERVICE_SCHEME, PROTOCOL_ERRORS, ProtocolError, dialService, readBrandSource, readServer, wireLink, type Link } from '../../../signatureGenerator/link';
import { pickPhotoOrFile, usePhotoPickFeedback, type PhotoPickOutcome, type PhotoSource } from '../../../signatureGenerator/photoPick';
import type { StudioPictures } from '../../../signatureGenerator/screens';
import { pageGatewayWire } from './gatewayWire';
import { useGlobalStyles } from '../../../components/styles';
import { studioTranslator } from './studioTexts';
import { copyStudioSignature } from './studioClipboard';

let translatorInstalled = false;
function installStudioTranslator(): void {
  if (translatorInstalled) return;
  translatorInstalled = true;
  setTranslator(studioTranslator((key, options) => String(i18n.t(key, options))));
}

export type SignatureGeneratorHostProps = {
  storage: KeyValueStore;
  onSignature: (signature: HandedSignature) => void | Promise<void>;
  /** The signature service offered for pairing; by default the one the page address or the build names. */
  server?: StudioServer | null;
  profile?: Profile | null;
  /** The photo pick; by default a file or the camera, a refusal explained over the app's alert. */
  pickImage?: (source: PhotoSource) => Promise<PhotoPickOutcome>;
  sending?: Sending;
  pictures?: StudioPictures;
  onClose?: () => void;
};

/** The service the app was pointed at: the page's "server" and "brand", else the build's server. */
export function suggestedServer(): StudioServer | null {
  const source = readBrandSource();
  if (source) return { url: source.server, brand: source.brand };
  const server = readServer();
  return server ? { url: server } : null;
}

/** The link to a service: "account:<app id>" over the account's gateway socket, else the studio's own web socket. */
export function studioConnect(accountEmail: string): (address: string) => Link {
  return (address) => {
    if (!address.startsWith(ACCOUNT_SERVICE_SCHEME)) return dialService(address);
    const wire = pageGatewayWire();
    // without the makers' gateway the service cannot be reached this way
    if (!wire) throw new ProtocolError(PROTOCOL_ERRORS.disconnected, 'no gateway connection');
    return wireLink({ wire, accountEmail, appId: address.slice(ACCOUNT_SERVICE_SCHEME.length) });
  };
}

export function SignatureGeneratorHost({ storage, onSignature, server, profile, pickImage, sending, pictures, onClose }: SignatureGeneratorHostProps) {
  installStudioTranslator();
  const { isDarkModeValue } = useGlobalStyles({ styleFactory: noStyles });
  const translate = useCallback((key: string, fallback: string) => String(i18n.t(key, { defaultValue: fallback })), []);
  const report = usePhotoPickFeedback({ translate });
  const pick = useCallback((source: PhotoSource) => (pickImage ? pickImage(source) : pickPhotoOrFile(source, report)), [pickImage, report]);
  const email = typeof profile?.email === 'string' ? profile.email : '';
  const connect = useMemo(() => studioConnect(email), [email]);
  const offered = useMemo(() => (server === undefined ? suggestedServer() : server), [server]);
  const host = useMemo(
    () => ({ storage, onSignature, server: offered, connect, profile, pickImage: pick, sending, pictures, onClose, copy: copyStudioSignature, chromeless: true, colorScheme: isDarkModeValue ? ('dark' as const) : ('light' as const), imageDelivery: 'embedded' as const }),
    [storage, onSignature, offered, connect, profile, pick, sending, pictures, onClose, isDarkModeValue],
  );
  return <SignatureGenerator host={host} />;
}

const noStyles = () => ({});
export default SignatureGeneratorHost;
