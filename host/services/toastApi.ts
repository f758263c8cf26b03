// Windows toasts. Not built yet: toasts shown through it do nothing.
export interface ToastApi {
  ToastNotification: new (options: { toastXml: string }) => { show(): void };
  Template: new (options: Record<string, unknown>) => { getXML(): string };
}

export function createToastApi(appName: string): ToastApi {
  void appName;
  return {
    ToastNotification: class {
      show() {}
    },
    Template: class {
      getXML() {
        return '';
      }
    },
  };
}
