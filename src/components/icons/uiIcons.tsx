// The general icon registry of the whole interface.
import {
  AlignRight, AppWindow, ArrowLeft, AtSign, Archive, Check, CheckCheck, ChevronDown, ChevronRight, CircleCheck,
  CircleX, ClockAlert, Camera, Ellipsis, EllipsisVertical, FilePen, FileText, Folder, Forward, Globe, Images, Info,
  Inbox, KeyRound, LayoutGrid, Layers, ListFilter, Lock, Mail, MailPlus, Mails, MessageCircle, MessageSquare, Mic,
  Minus, Moon, Palette, Paperclip, PenLine, Pencil, Plus, Redo2, Reply, ReplyAll, Settings, ShieldAlert, ShieldCheck,
  Sparkles, SpellCheck, Star, Sun, Sunset, Undo2, UserRoundPlus, Users, WandSparkles, X, ArrowLeftToLine, Archive as ArchiveBox,
  Filter, Type,
} from 'lucide-react-native';
import { Circle, Path } from 'react-native-svg';
import { drawing, filled, registry, type IconDrawing } from './drawing';

/**
 * The centres lie 7 units apart around the middle of the box; with radius 2 that leaves 3 units
 * between dots.
 */
const Svg3DotsOs26 = drawing(
  'Svg3DotsOs26',
  24,
  <>
    <Circle cx={5} cy={12} r={2} fill="currentColor" />
    <Circle cx={12} cy={12} r={2} fill="currentColor" />
    <Circle cx={19} cy={12} r={2} fill="currentColor" />
  </>,
);

/**
 * Same centres as Svg3DotsOs26, but radius 2.6 narrows the space between dots to 7 - 5.2 = 1.8
 * units.
 */
const DotsHorizontalThick = drawing(
  'DotsHorizontalThick',
  24,
  <>
    <Circle cx={5} cy={12} r={2.6} fill="currentColor" />
    <Circle cx={12} cy={12} r={2.6} fill="currentColor" />
    <Circle cx={19} cy={12} r={2.6} fill="currentColor" />
  </>,
);

/**
 * Spans y 9 to 16 with its point at (12,16). UpTriangleCollapseKw is the mirror image about y =
 * 12, so change both together to keep the pair matched.
 */
const DownTriangleExpandKw = filled('DownTriangleExpandKw', 'M6 9h12l-6 7z');
const UpTriangleCollapseKw = filled('UpTriangleCollapseKw', 'M6 15h12l-6-7z');
const DarkModeKw = filled('DarkModeKw', 'M12 3a9 9 0 1 0 0 18V3z M12 3a9 9 0 0 1 0 18');
/**
 * Two shapes, flap and body. The flap's point reaches y 12.4 and the notch in the body y 14.8,
 * which leaves a 2.4-unit gap that reads as the fold.
 */
const EnvelopeFilledIcon = filled('EnvelopeFilledIcon', 'M3 6.5A1.5 1.5 0 0 1 4.5 5h15A1.5 1.5 0 0 1 21 6.5v.3l-9 5.6-9-5.6zM3 9.2l9 5.6 9-5.6v8.3a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z');
/**
 * The disc fills the whole 32-unit box and takes the colour property; the arrow is fixed white, so
 * a white tint would hide it.
 */
const SendActiveIcon = drawing(
  'SendActiveIcon',
  32,
  <>
    <Circle cx={16} cy={16} r={16} fill="currentColor" />
    <Path d="M16 23V10m0 0-5.5 5.5M16 10l5.5 5.5" stroke="#FFFFFF" strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
  </>,
);
const AppleIcon = filled('AppleIcon', 'M15.5 3c.1 1.2-.4 2.4-1.1 3.2-.8.8-1.9 1.4-3 1.3-.1-1.1.4-2.3 1.1-3 .8-.9 2-1.4 3-1.5zM19 16.9c-.5 1.2-.8 1.7-1.5 2.7-1 1.4-2.3 3.1-4 3.1-1.5 0-1.9-1-3.9-1s-2.5 1-4 1c-1.7 0-2.9-1.6-3.9-3C-.1 15.8-.4 11.3 1.1 8.9 2.2 7.2 3.9 6.2 5.5 6.2c1.7 0 2.7 1 4.1 1 1.3 0 2.1-1 4.1-1 1.4 0 2.9.8 4 2.1-3.5 1.9-2.9 6.9 1.3 8.6z');
/**
 * The ring's stroke reaches radius 19, one unit inside the 40-unit box. It sets no fill and the
 * root's default is none, so its middle stays open around the filled triangle.
 */
const PlacehoolderVedizo = drawing(
  'PlacehoolderVedizo',
  40,
  <>
    <Circle cx={20} cy={20} r={18} stroke="currentColor" strokeWidth={2} />
    <Path d="M16 13.5v13l11-6.5z" fill="currentColor" />
  </>,
);

/**
 * Several keys are aliases of one component: Check, Checkmark and Done all draw Check, and
 * ArchiveBox is the same lucide import as Archive. Replacing the component under one key leaves
 * its aliases as they were.
 */
const entries: Record<string, IconDrawing> = {
  AiSummarizeIconV4: Sparkles,
  AiSummarizeV4New: WandSparkles,
  AlignRightIcon: AlignRight,
  All: Layers,
  AllMail: Mails,
  AllMailKwFilter: ListFilter,
  AllMails: Mails,
  AllMailsSelected: Inbox,
  AnnexGenerate: Sparkles,
  AnnexProofread: SpellCheck,
  AppPermissions: ShieldCheck,
  AppleIcon,
  AppsPlaceholder: AppWindow,
  Archive,
  ArchiveV2: ArchiveBox,
  ArchiveV4New: Archive,
  Attachment: Paperclip,
  Back: ArrowLeft,
  BackArrowAndroid: ArrowLeftToLine,
  CategoriesV1: LayoutGrid,
  ChatLucide: MessageCircle,
  ChatV: MessageSquare,
  Check,
  CheckCheck,
  CheckCircle: CircleCheck,
  Checkmark: Check,
  ChevronDown,
  ChevronRight,
  CircleX,
  Close: X,
  ClustersIcon: Users,
  ConfigureMenu: Settings,
  ContextMenuCamera: Camera,
  ContextMenuLibrary: Images,
  ConversationListAttachmentOs26: Paperclip,
  DarkModeKw,
  Done: Check,
  DotsHorizontalThick,
  DotsVerticalV4: EllipsisVertical,
  DownTriangleExpandKw,
  DraftFolder: FileText,
  EditIcon: Pencil,
  EditorMention: AtSign,
  EditorMentionV4New: AtSign,
  EnvelopeFilledIcon,
  ExpandMore: ChevronDown,
  FilePen,
  FilterMessages: Filter,
  FilterPeople: Users,
  Folder,
  ForwardV4New: Forward,
  Globe,
  IconAiHub2: Sparkles,
  Info,
  Lock,
  LucideKeyRound: KeyRound,
  Mail,
  MailPlusIcon: MailPlus,
  Microphone: Mic,
  MinusIcon: Minus,
  Moon,
  Overdue: ClockAlert,
  PaletteIcon: Palette,
  Pen: PenLine,
  PlacehoolderVedizo,
  Plus,
  RedoStrokeIcon1: Redo2,
  ReplyAllV4New: ReplyAll,
  ReplyV4New: Reply,
  SendActiveIcon,
  SettingsIcon: Settings,
  ShieldAlert,
  ShieldCheck,
  Star,
  Summary: Type,
  Sun,
  Sunset,
  Svg3DotsOs26,
  Undo: Undo2,
  UpTriangleCollapseKw,
  UserRoundPlus,
  Ellipsis,
};

/**
 * registry freezes entries itself and returns it, so both names point at one object that can't
 * change afterwards. An undefined entry would make it throw while the module loads.
 */
export const uiIcons = registry(entries);
