/*
 * Guards the names that the signature studio's modules export, by importing each module as a
 * namespace object and looking the names up on it. Each row of the table pairs a module with one
 * string of names, which a helper splits at white space, and a name that is not there fails that
 * module's case. Those cases let additional exports pass, while the check on the package index
 * compares the whole set, so an addition there fails too. Only run-time values can be seen this
 * way, since exported types are erased and never become keys of the namespace.
 */
import { describe, expect, it } from 'vitest';
import * as root from './index';
import * as templates from './templates';
import * as plain from './plainText';
import * as pictures from './pictures';
import * as photoPick from './photoPick';
import * as generator from './generator';
import * as link from './link';
import * as kit from './kit';
import * as screens from './screens';

/**
 * The name lists run over several indented lines, so any run of white space separates two names.
 * Without the trim, blanks at either end would yield an empty name that no module exports.
 */
const words = (s: string) => s.trim().split(/\s+/);

// Names other parts of the app (and the studio's own screens) rely on, per module.
const MODULES: [string, Record<string, unknown>, string][] = [
  ['templates', templates, `TEMPLATES template NEUTRAL banner ctaButton detailLabeled detailRows detailInline divider legalBlock logo
    monogram name noteLine portrait role shell socialRow tagline verticalRule resolveDetails flow tail`],
  ['plainText', plain, 'toPlainText'],
  ['pictures', pictures, `MAX_IMAGE_SIDE MAX_EMBED_BYTES decodedBytes EMBEDDABLE_TYPES JPEG_QUALITY ACCOUNT_PHOTO_PX REMEMBERED_LIMIT
    REMEMBERED_BUDGET isUsableImageSource formatForSlot keepsAlpha withinBudget toImageDataUri fetchImageAsDataUri conformImage
    loadAccountPhoto collectGalleryItems CONSUMER_MAIL_DOMAINS rememberPicture forgetPicture forgetRememberedPictures
    readRememberedPictures usePictureShelves`],
  ['photoPick', photoPick, `DEFAULT_CAPTURE_LABELS withCaptureLabels MIN_CROP_EXPORT MAX_CROP_EXPORT pickPhoto cameraStrategies
    detectWebPhotoCapabilities shouldTryNextStrategy isPhotoSourceSupported outcomeFromMediaError outcomeFromPickerResponse
    pickWithFileInput ensureCameraPermission cameraPermissionOutcome requestPermissionGranted describePhotoPickOutcome
    usePhotoPickFeedback cropImageFile`],
  ['generator', generator, `SignatureGenerator activeDoc initialState loadWorkspace saveWorkspace memoryStorage backgroundOptions
    ATTACH_OPTIONS SHORTENING_OPTIONS SITUATIONS QUOTES_FEED BENCH_AT WIDE_AT COLUMN_MAX WORKSHEET_MIN WORKSHEET_MAX RAIL_WIDTH
    docFromProfile specimenDoc readiness progressFor formatList delivered statusFor notesFor attachSummary hasSendingChoices
    shorteningFor contextFor sceneFor situation situationOffers situationsNote shortLabel awayPreview surfaceFor isWide
    columnWidth worksheetWidth benchWidth copySignature thumbnailDocument safeStorage storage t addLocale availableLocales
    getLocale setLocale setTranslator MESSAGE_KEYS`],
  ['link', link, `linkListeners TARN_STAMP_FRAME_TYPE TARN_STAMP_APP_ID ProtocolError REQUEST_TIMEOUT_MS HELLO_TIMEOUT_MS wireLink
    pairedLinks connectSignatureServer createSignatureClient readBrandSource readServer applyBrand enrolmentLink useFeeds`],
  ['kit', kit, `themeFor FACES TEXT APPEARANCES appearanceLabel useAppearance parseAppearance nextAppearance resolveAppearance
    isAppearance useAttribution loadAttributionOn useRules loadRules useKeyboardOpen renderTokensCss Screen Header Group
    GroupLabel Row ChoiceRow Choices Segmented Swatches SwitchRow Disclosure Input Notes PrimaryButton TextAction StatusLine`],
  ['screens', screens, 'Preview SetScreen SectionBody'],
];

describe('module exports', () => {
  it.each(MODULES)('%s exports every name its users import', (_, mod, names) => {
    // Collecting the absent names, rather than asserting one by one, makes a failure show all of
    // them at once. An export whose value is undefined counts as absent too.
    const missing = words(names).filter((n) => mod[n] === undefined);
    expect(missing).toEqual([]);
  });

  it('the package index exports exactly the studio entry points', () => {
    // Both sides are sorted, so the list can stay in reading order. A new run-time export of the
    // index has to be added here as well.
    expect(Object.keys(root).sort()).toEqual(
      words('SignatureGenerator TEMPLATES template renderSignature lint activeDoc initialState loadWorkspace saveWorkspace memoryStorage').sort(),
    );
  });
});
