// English texts of the translation keys.
export const en: Readonly<Record<string, string>> = Object.freeze({
  setting_theme_device: 'Same as device',
  setting_theme_dark_on: 'On',
  setting_theme_dark_off: 'Off',
});
