export { SelectThemeScreen, type SelectThemeScreenProps } from './SelectThemeScreen';
export { createThemePickerBag, themePickerAddress, THEME_PICKER_FOLDER, THEME_PICKER_DOCUMENT } from './themePickerBag';
