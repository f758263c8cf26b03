/*
 * Gives sender categories their icons. The frozen registry maps a category icon name to a lucide
 * component, or to a plain circle for the default. senderCategoryIconName turns a stored name into
 * one the registry holds, and categoryIconPickerOrder lists the names for a picker, using the
 * registry's key order as display order.
 */
import {
  AlarmClock, AppWindow, Award, Baby, Bell, BellRing, Briefcase, BriefcaseBusiness, Building2, CalendarDays, Car,
  Church, ClipboardList, Clapperboard, CloudSun, Cpu, Crown, FlaskConical, FolderKanban, Gamepad2, Gift,
  GraduationCap, HandHeart, Heart, HeartPulse, Hotel, House, Image, KeyRound, Landmark, Luggage, Megaphone,
  MessagesSquare, Music, Newspaper, Palette, PawPrint, Plane, Puzzle, Receipt, RefreshCw, Repeat, Scale, Shield,
  ShieldAlert, Share2, ShoppingBag, ShoppingCart, Smile, Tag, Ticket, TicketPercent, TrendingUp, Trophy, Truck, User,
  Users, Utensils, PersonStanding,
} from 'lucide-react-native';
import { Circle } from 'react-native-svg';
import { drawing, registry } from './drawing';

const AaaDefaultIcon = drawing('AaaDefaultIcon', 24, <Circle cx={12} cy={12} r={8} stroke="currentColor" strokeWidth={2} />);

/**
 * Must stay equal to the registry key of the circle, since it is returned as a lookup name.
 */
export const DEFAULT_SENDER_CATEGORY_ICON = 'AaaDefaultIcon';

/**
 * Key order is what the picker shows after the current icon, so moving an entry moves it there
 * too.
 */
export const senderCategoryIcons = registry({
  AaaDefaultIcon,
  Ads: Megaphone,
  Alerts: Bell,
  Art: Palette,
  Bills: Receipt,
  Cars: Car,
  Charity: HandHeart,
  Coupons: TicketPercent,
  Dating: Heart,
  Dining: Utensils,
  Education: GraduationCap,
  Entertainment: Clapperboard,
  Events: CalendarDays,
  Faith: Church,
  Family: Users,
  Finance: Landmark,
  Flights: Plane,
  Forums: MessagesSquare,
  Friends: Smile,
  Gaming: Gamepad2,
  Government: Building2,
  Health: HeartPulse,
  Hobbies: Puzzle,
  Hotels: Hotel,
  Invest: TrendingUp,
  Jobs: BriefcaseBusiness,
  Kids: Baby,
  Legal: Scale,
  Loyalty: Award,
  Music,
  Newsletters: Newspaper,
  Notifications: BellRing,
  Offers: Gift,
  Parenting: PersonStanding,
  Passwords: KeyRound,
  Personal: User,
  Pets: PawPrint,
  Photos: Image,
  Projects: FolderKanban,
  Promotions: Tag,
  Purchases: ShoppingBag,
  Realty: House,
  Reminders: AlarmClock,
  Science: FlaskConical,
  Security: Shield,
  Shipping: Truck,
  Shopping: ShoppingCart,
  Social: Share2,
  Software: AppWindow,
  Spam: ShieldAlert,
  Sports: Trophy,
  Subscriptions: Repeat,
  Surveys: ClipboardList,
  Technology: Cpu,
  Tickets: Ticket,
  Travel: Luggage,
  Updates: RefreshCw,
  Vip: Crown,
  Weather: CloudSun,
  Work: Briefcase,
});

/** The icon a category shows: its stored icon name, else the default drawing. */
export function senderCategoryIconName(stored?: string | null): string {
  // Empty, null and undefined fail the first test; hasOwn then rejects unknown names and inherited
  // ones such as toString.
  return stored && Object.hasOwn(senderCategoryIcons, stored) ? stored : DEFAULT_SENDER_CATEGORY_ICON;
}

/**
 * The order the category icon picker offers: the current icon first, then every
 * other registry name in order, never the default drawing.
 */
export function categoryIconPickerOrder(current: string): string[] {
  // For Travel this drops 2 of the 60 keys and leaves 58.
  const rest = Object.keys(senderCategoryIcons).filter((n) => n !== current && n !== DEFAULT_SENDER_CATEGORY_ICON);
  // current goes in unchecked, so a default or unknown name still comes first.
  return [current, ...rest];
}
