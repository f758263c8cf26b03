// The grid of colour themes; a pick goes to the host and to its analytics by event name only.
import { SelectedMark } from './SelectedMark';
import { useHostList } from './useHostList';
import type { PickerTheme, ThemePickerApp } from './contract';

/**
 * The name is the one field required, because it serves as the React key, the label key and the
 * value sent to the host; missing colours are handled by `swatchColour`.
 */
const isTheme = (value: unknown): value is PickerTheme => !!value && typeof value === 'object' && typeof (value as PickerTheme).theme_name === 'string';

/** A swatch colour: the table writes the default theme's colours without "#". */
export const swatchColour = (value: string | undefined): string => (value && /^[0-9a-fA-F]{6}$/.test(value) ? '#' + value : (value ?? 'transparent'));

export function ThemePickerGrid({ app, t }: { app: ThemePickerApp; t(key: string): string }) {
  const list = useHostList(app.getColoredThemes, isTheme);
  // Nothing is stored locally, so a click alone does not move the mark: it follows
  // `app.coloredTheme`. The host gets the bare name here, whereas the icon grid sends an object.
  const pick = (name: string) => {
    app.handleSelectTheme?.(name);
    app.sendAnalytics?.('theme_picker_select', { theme: name });
  };
  return (
    <div className={app.isDarkMode ? 'picker picker-dark' : 'picker'} data-testid="theme-picker">
      {app.title ? <h1 className="picker-title">{app.title}</h1> : null}
      <div className={app.isMobile ? 'picker-grid picker-grid-mobile' : 'picker-grid'}>
        {list.map((theme) => {
          // When the host gives no current theme, the entry named "default" is marked.
          const selected = theme.theme_name === (app.coloredTheme ?? 'default');
          // In the colours below, "1f497d" becomes "#1f497d", a value such as "red" or "#fff"
          // passes as it is, and a missing one becomes "transparent".
          return (
            <button
              type="button"
              key={theme.theme_name}
              className="picker-swatch"
              aria-pressed={selected}
              data-testid={'theme-picker-' + theme.theme_name}
              onClick={() => pick(theme.theme_name)}
              style={{ background: swatchColour(theme.action_bar_bg_color), color: swatchColour(theme.textColor) }}
            >
              <span className="picker-swatch-name">{t('theme_' + theme.theme_name)}</span>
              {selected ? <span className="picker-swatch-mark">
                  <SelectedMark />
                </span> : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}
