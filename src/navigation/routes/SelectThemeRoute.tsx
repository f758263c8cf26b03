// "SelectThemeScreen": the theme picker, as a stack route or inside "ModalManager".
import { SelectThemeScreen } from '../../screens/selectTheme';
import type { RouteScreenProps } from './types';

export default function SelectThemeRoute({ route }: RouteScreenProps<{ mode?: unknown }>) {
  return <SelectThemeScreen route={route} />;
}
