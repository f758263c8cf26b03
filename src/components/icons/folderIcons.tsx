/*
 * Maps folder names and a few list controls to lucide icons and passes them through registry,
 * which checks and freezes them for lookup by key.
 */
import {
  Archive, ChevronDown, ChevronUp, Cog, EyeOff, FilePen, FileText, Folder, Inbox, Mails, Send, SendHorizontal,
  Settings, ShieldAlert, Trash2, X, Clock,
} from 'lucide-react-native';
import { registry } from './drawing';

export const folderIcons = registry({
  AllMail: Mails,
  Archive,
  ChevronDownV1: ChevronDown,
  ChevronUpV1: ChevronUp,
  Close: X,
  Drafts: FilePen,
  DraftsOld: FileText,
  Folder,
  Hidden: EyeOff,
  Inbox,
  Kog: Cog,
  Outbox: Clock,
  Sent: Send,
  Settings,
  SmartSend: SendHorizontal,
  Spam: ShieldAlert,
  Trash: Trash2,
});
