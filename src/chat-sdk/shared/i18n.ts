// The SDK's own translation table: an i18next instance apart from the page's.
import i18next, { type TOptions } from 'i18next';

export const CHAT_SDK_RESOURCES = Object.freeze({
  en: {
    translation: {
      errors: {
        UNAUTHORIZED: 'You are not authorized to perform this action.',
        VALIDATION_ERROR: 'The data provided is invalid.',
        INTERNAL_ERROR: 'An internal server error occurred.',
        RATE_LIMIT_EXCEEDED: 'You are sending messages too fast. Please slow down.',
        NOT_FOUND: 'The requested resource was not found.',
      },
      status: { online: 'Online', offline: 'Offline', dnd: 'Do not disturb', custom: 'Custom' },
    },
  },
  es: {
    translation: {
      errors: {
        UNAUTHORIZED: 'No tienes autorización para realizar esta acción.',
        VALIDATION_ERROR: 'Los datos proporcionados no son válidos.',
        INTERNAL_ERROR: 'Ocurrió un error interno del servidor.',
        RATE_LIMIT_EXCEEDED: 'Estás enviando mensajes demasiado rápido. Por favor, baja la velocidad.',
        NOT_FOUND: 'El recurso solicitado no fue encontrado.',
      },
      status: { online: 'En línea', offline: 'Desconectado', dnd: 'No molestar', custom: 'Personalizado' },
    },
  },
});

/**
 * A separate instance keeps a language change here from switching the language of the shared
 * i18next default.
 */
const instance = i18next.createInstance();

export function initI18n(language: string = 'en'): void {
  // The first call decides the starting language; later calls return here, whatever language they
  // pass.
  if (instance.isInitialized) return;
  // The resources are inline and initAsync is false, so the instance is ready when init returns
  // and t can translate on its very next line. With escapeValue false, interpolated values enter
  // the text without HTML escaping.
  void instance.init({ lng: language, fallbackLng: 'en', resources: CHAT_SDK_RESOURCES, initAsync: false, interpolation: { escapeValue: false } });
}

export function setLanguage(language: string): void {
  initI18n(language);
  // On the first call initI18n has already set this language; on later calls initI18n does nothing
  // and this line makes the switch.
  void instance.changeLanguage(language);
}

export function t(key: string, options?: TOptions): string {
  initI18n();
  return instance.t(key, options ?? {}) as string;
}

/** The error's own message when it has one, else the text of its code. */
export function translateError(error: unknown): string {
  const record = (typeof error === 'object' && error !== null ? error : {}) as { message?: unknown; code?: unknown };
  if (typeof record.message === 'string' && record.message !== '') return record.message;
  // A code without an entry, such as FOO, comes back as its key, errors.FOO, which is i18next's
  // answer to a missing key.
  return t(`errors.${String(record.code ?? '')}`);
}
