export { ColorPickerField, type ColorPickerFieldProps } from './ColorPickerField';
export { PromptDialog, type PromptOptions } from './PromptDialog';
