// The package manifest's start-up task declaration, rendered from the product name.
const TEMPLATE = `<desktop:Extension Category="windows.startupTask" Executable="STARTUP_TASK_EXECUTABLE" EntryPoint="Windows.FullTrustApplication">
  <!-- Shipped switched off: the application sets the task from the stored mode. -->
  <desktop:StartupTask TaskId="STARTUP_TASK_ID" Enabled="false" DisplayName="STARTUP_TASK_DISPLAY_NAME" />
</desktop:Extension>`;

/**
 * The ampersand has to go first; otherwise "<" would become "&lt;" and then "&amp;lt;".
 */
const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export interface StartupTaskNames {
  taskId: string;
  displayName: string;
  mainExecutable: string;
  appDataFolder: string;
}

/**
 * Only the task id is reduced to ASCII letters and digits: "A & B" gives "ABStartup" but keeps its
 * display name. A name with none of these characters throws, since its id would be the bare
 * suffix.
 */
export function startupTaskNames(productName: unknown): StartupTaskNames {
  if (typeof productName !== 'string' || productName.trim() === '') throw new Error('productName is required for the start-up task');
  const letters = productName.replace(/[^A-Za-z0-9]/g, '');
  if (letters === '') throw new Error(`productName "${productName}" has no alphanumeric characters for the start-up task id`);
  return { taskId: `${letters}Startup`, displayName: productName, mainExecutable: `${productName}.exe`, appDataFolder: productName };
}

export function renderStartupTaskDeclaration(productName: unknown, template: string = TEMPLATE): string {
  const names = startupTaskNames(productName);
  const values: Record<string, string> = {
    STARTUP_TASK_ID: names.taskId,
    STARTUP_TASK_DISPLAY_NAME: names.displayName,
    STARTUP_TASK_EXECUTABLE: 'app\\StartupHelper.exe',
  };
  // The callback inserts values literally, so a "$" in a product name is not read as a replacement
  // pattern. Unknown placeholders are put back unchanged for the check below to find.
  const rendered = template.replace(/STARTUP_TASK_[A-Z_]+/g, (placeholder) => (placeholder in values ? escapeXml(values[placeholder]!) : placeholder));
  // The star also catches a bare prefix with no name after it.
  const left = rendered.match(/STARTUP_TASK_[A-Z_]*/g);
  if (left) throw new Error(`start-up task declaration has unsubstituted placeholders: ${[...new Set(left)].join(', ')}`);
  return rendered;
}
