// The mark of the theme or icon in use: a green disc with a white check.
export function SelectedMark() {
  return (
    <svg width={17} height={16} viewBox="0 0 17 16" aria-label="selected" data-testid="theme-picker-selected-mark">
      <circle cx={8.5} cy={8} r={8} fill="#2BB038" />
      <path d="M5 8.2 7.4 10.5 12 5.8" fill="none" stroke="#ffffff" strokeWidth={1.5} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
