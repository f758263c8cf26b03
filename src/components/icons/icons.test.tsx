/*
 * Checks the icon registries and icon fonts through the index exports. The name lists are matched
 * against each registry, then every drawing is rendered to see that size and colour reach its svg
 * root. The later groups cover the picker order, the fallback for stored category names, and the
 * font-face style element, which is installed once per document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import {
  categoryIconPickerOrder,
  folderIcons,
  iconFontFaceCss,
  installIconFontFaces,
  Ionicons,
  senderCategoryIconName,
  senderCategoryIcons,
  shareTargetIcons,
  socialIcons,
  uiIcons,
  type IconRegistry,
} from './index';

afterEach(() => cleanup());

/**
 * A minimum, not the full set: uiIcons may hold more names, such as Star and Ellipsis. Splitting
 * on whitespace lets the list wrap over lines.
 */
const REQUIRED_UI = `AiSummarizeIconV4 AiSummarizeV4New AlignRightIcon All AllMail AllMailKwFilter AllMails AllMailsSelected
AnnexGenerate AnnexProofread AppPermissions AppleIcon AppsPlaceholder Archive ArchiveV2 ArchiveV4New Attachment
BackArrowAndroid CategoriesV1 ChatLucide ChatV Check CheckCheck CheckCircle Checkmark ChevronDown ChevronRight CircleX
Close ClustersIcon ConfigureMenu ContextMenuCamera ContextMenuLibrary ConversationListAttachmentOs26 DarkModeKw Done
DotsHorizontalThick DotsVerticalV4 DownTriangleExpandKw DraftFolder EditIcon EditorMention EditorMentionV4New
EnvelopeFilledIcon ExpandMore FilePen FilterMessages FilterPeople Folder ForwardV4New Globe IconAiHub2 Info Lock
LucideKeyRound Mail MailPlusIcon Microphone MinusIcon Moon Overdue PaletteIcon Pen PlacehoolderVedizo Plus
RedoStrokeIcon1 ReplyAllV4New ReplyV4New SendActiveIcon SettingsIcon ShieldAlert ShieldCheck Summary Sun Sunset
Svg3DotsOs26 Undo UpTriangleCollapseKw Back UserRoundPlus`.split(/\s+/);

/**
 * Order counts here, since the list is compared with Object.keys. It has 60 names, the default
 * first.
 */
const SENDER = `AaaDefaultIcon Ads Alerts Art Bills Cars Charity Coupons Dating Dining Education Entertainment Events Faith
Family Finance Flights Forums Friends Gaming Government Health Hobbies Hotels Invest Jobs Kids Legal Loyalty Music
Newsletters Notifications Offers Parenting Passwords Personal Pets Photos Projects Promotions Purchases Realty
Reminders Science Security Shipping Shopping Social Software Spam Sports Subscriptions Surveys Technology Tickets
Travel Updates Vip Weather Work`.split(/\s+/);

describe('registries', () => {
  it.each([
    ['uiIcons', uiIcons, REQUIRED_UI, false],
    ['folderIcons', folderIcons, 'AllMail Archive ChevronDownV1 ChevronUpV1 Close Drafts DraftsOld Folder Hidden Inbox Kog Outbox Sent Settings SmartSend Spam Trash'.split(' '), true],
    ['senderCategoryIcons', senderCategoryIcons, SENDER, true],
    ['shareTargetIcons', shareTargetIcons, 'ShareCopylink ShareInstagram ShareLinkedin ShareMessages ShareMessenger ShareShare ShareSnapchat ShareTelegram ShareWhatsapp ShareX'.split(' '), true],
    ['socialIcons', socialIcons, 'SocialFbIcon SocialInIcon SocialInstagramIcon SocialTiktokIcon SocialXIcon SocialYtIcon'.split(' '), true],
  ] as const)('%s holds its names', (_name, registry: IconRegistry, names: readonly string[], exact) => {
    // The exact branch fails on an extra, missing or moved key; the other one only on a missing
    // key.
    if (exact) expect(Object.keys(registry)).toEqual(names);
    else for (const n of names) expect(registry, n).toHaveProperty(n);
    expect(Object.isFrozen(registry)).toBe(true);
  });

  it.each([
    ['uiIcons', uiIcons],
    ['folderIcons', folderIcons],
    ['senderCategoryIcons', senderCategoryIcons],
    ['shareTargetIcons', shareTargetIcons],
    ['socialIcons', socialIcons],
  ] as const)('every %s drawing passes width, height and color to its vector root', (_n, registry) => {
    for (const [name, Drawing] of Object.entries(registry)) {
      // 13 and 17 differ from each other and from the default box sizes, so swapped or dropped
      // size props show up.
      const { unmount } = render(<Drawing testID="drawing" width={13} height={17} color="#ff0000" />);
      const root = screen.getByTestId('drawing');
      expect(root.tagName.toLowerCase(), name).toBe('svg');
      expect([root.getAttribute('width'), root.getAttribute('height')], name).toEqual(['13', '17']);
      // A drawing may carry the colour itself or paint with currentColor, so either form passes.
      expect(root.outerHTML.toLowerCase(), name).toMatch(/#ff0000|rgb\(255, ?0, ?0\)|currentcolor/);
      // Without this the next pass would find two elements with the same test id and getByTestId
      // would throw.
      unmount();
    }
  });

  it('a name a registry does not hold gives no drawing', () => {
    expect(uiIcons.NoSuchIcon).toBeUndefined();
    // The registry is a plain object, so toString can still be reached by inheritance; looking up
    // a stored name therefore needs an own-key check.
    expect(Object.hasOwn(uiIcons, 'toString')).toBe(false);
  });
});

describe('sender category icons', () => {
  it('the picker offers the current icon first, then the rest in order, never the default', () => {
    const order = categoryIconPickerOrder('Travel');
    // 60 names less the default leave 59: Travel in front and 58 others.
    expect(order).toHaveLength(59);
    expect(order.slice(0, 3)).toEqual(['Travel', 'Ads', 'Alerts']);
    expect(order.at(-1)).toBe('Work');
    expect(order.filter((n) => n === 'Travel')).toHaveLength(1);
    expect(order).not.toContain('AaaDefaultIcon');
    // The default is left out of the rest only, so it still leads when it is the current icon.
    expect(categoryIconPickerOrder('AaaDefaultIcon')[0]).toBe('AaaDefaultIcon');
  });

  it.each([
    ['Travel', 'Travel'],
    [undefined, 'AaaDefaultIcon'],
    ['Nope', 'AaaDefaultIcon'],
  ])('a category storing %j shows %s', (stored, shown) => {
    expect(senderCategoryIconName(stored)).toBe(shown);
  });
});

describe('icon fonts', () => {
  it('declares one face per family from packaged font files, once', () => {
    const css = iconFontFaceCss();
    for (const family of ['Ionicons', 'Feather', 'MaterialDesignIcons']) {
      expect(css).toMatch(new RegExp(`font-family: "${family}"; src: url\\("[^"]*${family}\\.ttf[^"]*"\\)`));
    }
    expect(css).not.toMatch(/https?:/);
    // The second call finds the style element by its id and returns, which keeps the count at one.
    installIconFontFaces();
    installIconFontFaces();
    expect(document.querySelectorAll('#icon-font-faces')).toHaveLength(1);
  });

  it('renders a glyph in the icon family', () => {
    render(<Ionicons testID="glyph" name="mail" size={20} color="#000000" />);
    const glyph = screen.getByTestId('glyph');
    expect(glyph.style.fontFamily).toBe('Ionicons');
    // Icon glyphs sit in Unicode's private use area, which starts at U+E000, so a plain letter
    // would fail.
    expect(glyph.textContent!.codePointAt(0)).toBeGreaterThan(0xe000);
  });
});
