// The alternative app icons: a pick opens the app icon dialog, and only its "positive" outcome
// hands the icon to the host; the list is asked again afterwards, so the mark shows the host's answer.
import { useState } from 'react';
import { AppIconDialog } from './AppIconDialog';
import { SelectedMark } from './SelectedMark';
import { useHostList } from './useHostList';
import type { AppIconDialogOutcome, AppIconPopup, PickerAppIcon, ThemePickerApp } from './contract';

/**
 * `selected` is not checked here, which is why the button compares it with true for
 * `aria-pressed`.
 */
const isIcon = (value: unknown): value is PickerAppIcon =>
  !!value && typeof value === 'object' && Number.isInteger((value as PickerAppIcon).app_icon_id) && typeof (value as PickerAppIcon).icon === 'string';

export function AppIconGrid({ app, t }: { app: ThemePickerApp; t(key: string): string }) {
  // A counter rather than a flag: each confirmed icon gives `useHostList` a value it has not had
  // before, 0, then 1, then 2.
  const [asked, setAsked] = useState(0);
  const [popup, setPopup] = useState<AppIconPopup | null>(null);
  const list = useHostList(app.getColoredThemes, isIcon, asked);
  const offer = (icon: PickerAppIcon) =>
    setPopup({
      name: t('app_icon_popup_title'),
      icon: icon.icon,
      text: t('app_icon_popup_text'),
      // The closure keeps the icon that was clicked, so confirming icon 3 sends `{ appIcon: 3 }`
      // to the host. The host is told before the counter moves, so the new request comes after the
      // choice. Both host callbacks are optional, and the counter moves even without them.
      applyIcon: () => {
        app.handleSelectTheme?.({ appIcon: icon.app_icon_id });
        app.sendAnalytics?.('theme_picker_app_icon');
        setAsked((n) => n + 1);
      },
    });
  // Every outcome clears the popup, which unmounts the dialog; "positive" applies the icon first,
  // while `popup` still holds the offer.
  const close = (outcome: AppIconDialogOutcome) => {
    if (outcome === 'positive') popup?.applyIcon();
    setPopup(null);
  };
  return (
    <div className={app.isDarkMode ? 'picker picker-dark' : 'picker'} data-testid="app-icon-picker">
      {app.title ? <h1 className="picker-title">{app.title}</h1> : null}
      <div className={app.isMobile ? 'picker-grid picker-grid-mobile' : 'picker-grid'}>
        {list.map((icon) => (
          <button type="button" key={icon.app_icon_id} className="picker-icon" aria-pressed={icon.selected === true} data-testid={'app-icon-' + icon.app_icon_id} onClick={() => offer(icon)}>
            <img src={icon.icon} alt="" width={60} height={60} />
            {icon.selected ? <span className="picker-swatch-mark">
                <SelectedMark />
              </span> : null}
          </button>
        ))}
      </div>
      {popup ? <AppIconDialog popup={popup} t={t} handleClose={close} /> : null}
    </div>
  );
}
