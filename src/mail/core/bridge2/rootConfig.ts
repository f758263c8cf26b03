// Port validation and configuration changes, handed to the engine root.

function rootMethod(root: any, method: string, caller: string): (...args: any[]) => any {
  const fn = root?.[method];
  if (typeof fn !== 'function') throw new TypeError('bridge2 ' + caller + ': no universe.' + method);
  return (...args: any[]) => fn.apply(root, args);
}

/** The root's port validation of the credentials and port record; gives its result. */
export function tryToValidatePort(root: any, credentials: unknown, portRecord: unknown, why: unknown): unknown {
  return rootMethod(root, 'tryToValidatePort', 'tryToValidatePort')(credentials, portRecord, why);
}

/** Hands configuration changes to the root; gives its result. */
export function configModify(root: any, changes: Record<string, unknown>): unknown {
  return rootMethod(root, 'modifyConfig', 'configModify')(changes);
}
