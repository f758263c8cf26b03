// The studio as the account's signature screen shows it: without chrome of its own, in the
// app's scheme, pictures embedded, and its texts from the app's translations.
import { useCallback, useMemo } from 'react';
import { i18n } from '../../../i18n';
import { SignatureGenerator, pickPhotoOrFile, setTranslator, usePhotoPickFeedback, type HandedSignature, type KeyValueStore, type PhotoPickOutcome, type PhotoSource, type Profile, type Sending, type StudioPictures } from '../../../signatureGenerator';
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
  server?: unknown;
  profile?: Profile | null;
  /** The photo pick; by default a file or the camera, a refusal explained over the app's alert. */
  pickImage?: (source: PhotoSource) => Promise<PhotoPickOutcome>;
  sending?: Sending;
  pictures?: StudioPictures;
  onClose?: () => void;
};

export function SignatureGeneratorHost({ storage, onSignature, server, profile, pickImage, sending, pictures, onClose }: SignatureGeneratorHostProps) {
  installStudioTranslator();
  const { isDarkModeValue } = useGlobalStyles({ styleFactory: noStyles });
  const translate = useCallback((key: string, fallback: string) => String(i18n.t(key, { defaultValue: fallback })), []);
  const report = usePhotoPickFeedback({ translate });
  const pick = useCallback((source: PhotoSource) => (pickImage ? pickImage(source) : pickPhotoOrFile(source, report)), [pickImage, report]);
  const host = useMemo(
    () => ({ storage, onSignature, server, profile, pickImage: pick, sending, pictures, onClose, copy: copyStudioSignature, chromeless: true, colorScheme: isDarkModeValue ? ('dark' as const) : ('light' as const), imageDelivery: 'embedded' as const }),
    [storage, onSignature, server, profile, pick, sending, pictures, onClose, isDarkModeValue],
  );
  return <SignatureGenerator host={host} />;
}

const noStyles = () => ({});
export default SignatureGeneratorHost;
