// The phone tab container. Native bottom tabs exist only in phone builds, so their navigator
// renders nothing here; the drawn tab bar and its tabs are not in this build.
export function TabNavigatorNative(): null {
  return null;
}
