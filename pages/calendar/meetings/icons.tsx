// Pictograms of meetings and guests' attendance, drawn as inline SVG.
import type { SVGProps } from 'react';

type IconProps = SVGProps<SVGSVGElement> & { size?: number };

/**
 * `size` is taken out of the props so that it does not land on the svg element, and it sets both
 * sides, 15 by default. The remaining props are spread last, so a caller's own width, height or
 * aria-hidden wins.
 */
function Svg({ size = 15, children, ...rest }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" {...rest}>
      {children}
    </svg>
  );
}

/**
 * Draws its own svg at 20 by 20 and takes no `size`; a caller resizes it through width and height,
 * which override the defaults because the props come last.
 */
export function VideoCallIcon(props: SVGProps<SVGSVGElement>) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" data-icon="video-call" {...props}>
      <circle cx="12" cy="12" r="12" fill="#2196f3" />
      <path d="M6 9h8v6H6zM14.5 11l3.5-2v6l-3.5-2z" fill="#ffffff" />
    </svg>
  );
}

/**
 * `data-icon` stands before the spread, so a caller can replace it; the same holds for the four
 * icons below.
 */
export function QuestionCircleIcon(props: IconProps) {
  return (
    <Svg data-icon="question-circle" {...props}>
      <circle cx="12" cy="12" r="10" fill="none" stroke="#2196F3" strokeWidth="2" />
      <path d="M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .8-1 1.5V14M12 17h.01" fill="none" stroke="#2196F3" strokeWidth="2" strokeLinecap="round" />
    </Svg>
  );
}

export function CrossFilledIcon(props: IconProps) {
  return (
    <Svg data-icon="cross-filled" {...props}>
      <circle cx="12" cy="12" r="11" fill="#EC3D5C" />
      <path d="M8 8l8 8M16 8l-8 8" stroke="#ffffff" strokeWidth="2.5" strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The ring ends where the filled disc does: radius 10 plus half the stroke of 2 gives 11, so
 * swapping the two forms does not change the outer size.
 */
export function CrossRingIcon(props: IconProps) {
  return (
    <Svg data-icon="cross-ring" {...props}>
      <circle cx="12" cy="12" r="10" fill="none" stroke="#EC3D5C" strokeWidth="2" />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#EC3D5C" strokeWidth="2" strokeLinecap="round" />
    </Svg>
  );
}

export function CheckFilledIcon(props: IconProps) {
  return (
    <Svg data-icon="check-filled" {...props}>
      <circle cx="12" cy="12" r="11" fill="#4CAF50" />
      <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#ffffff" strokeWidth="2.5" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

export function CheckRingIcon(props: IconProps) {
  return (
    <Svg data-icon="check-ring" {...props}>
      <circle cx="12" cy="12" r="10" fill="none" stroke="#4CAF50" strokeWidth="2" />
      <path d="M7.5 12.5l3 3L16.5 9" fill="none" stroke="#4CAF50" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/**
 * Keys are the exact upper-case status values; `mark` is path data for the same 24 by 24 view box
 * that the icons above use.
 */
const ATTENDANCE: Record<string, { color: string; mark: string }> = {
  ACCEPTED: { color: '#4caf4f', mark: 'M7 12.5l3.2 3.2L17 9' },
  TENTATIVE: { color: '#2296f3', mark: 'M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .8-1 1.5V14M12 17h.01' },
  DECLINED: { color: '#f44335', mark: 'M8 8l8 8M16 8l-8 8' },
};

/** A guest's attendance mark; any other status ("NEEDS-ACTION") draws nothing. Inside a tooltip the style sheet sizes it. */
export function AttendanceIcon({ status, className, ...rest }: SVGProps<SVGSVGElement> & { status?: string }) {
  // The own-property check keeps a status such as "constructor" from finding a member inherited
  // from Object.prototype. A missing status ends up as null too.
  const look = typeof status === 'string' && Object.prototype.hasOwnProperty.call(ATTENDANCE, status) ? ATTENDANCE[status] : null;
  if (!look) return null;
  // Compares whole class names, so "big tooltip-attendance-icon" matches and
  // "tooltip-attendance-icon-big" does not.
  const inTooltip = typeof className === 'string' && className.split(/\s+/).includes('tooltip-attendance-icon');
  // Outside a tooltip the mark is 17 by 17 in its status colour. Inside one those attributes are
  // left out and the disc takes `currentColor`, so the surrounding CSS decides. A caller's other
  // props come last and can override either.
  return (
    <svg viewBox="0 0 24 24" aria-label={status!.toLowerCase()} data-icon={'attendance-' + status!.toLowerCase()} className={className} {...(inTooltip ? {} : { width: 17, height: 17, color: look.color })} {...rest}>
      <circle cx="12" cy="12" r="11" fill={inTooltip ? 'currentColor' : look.color} />
      <path d={look.mark} fill="none" stroke="#ffffff" strokeWidth="2.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
