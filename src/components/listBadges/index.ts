export { LaterDueIcon, SnoozeDueChip, laterDueIconLook } from './DueBadges';
export {
  CertificateErrorSystemMessageRow,
  ClassicSystemMessageRow,
  EmailRequestsBanner,
  FooterInfoRow,
  NewSystemMessageRow,
  SystemMessageRow,
  UnderlineTextInput,
  systemMessageKind,
  systemMessageSubtype,
} from './SmallWidgets';
export type { SystemMessageItemProps, SystemMessageKind, UnderlineTextInputProps } from './SmallWidgets';
export { TOOLTIP_LEAVE_DELAY_MS, WebTooltip } from './WebTooltip';
export type { WebTooltipProps } from './WebTooltip';
export { getTooltipPosition } from './tooltipPosition';
export type { MeasuredBox, TooltipAlignment, TooltipMeasurement, TooltipPosition } from './tooltipPosition';
export { addEventListener, addListener } from './listenerShims';
export type { Subscription } from './listenerShims';
export { firstDeviceLocale, localeUses24Hour } from './deviceLocale';
