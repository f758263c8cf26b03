/*
 * Checks the toast builder from two sides: the XML it writes, and the way a shown toast passes
 * native events on to its handlers. The XML tests run a template and its strings through both
 * classes, then compare either the parsed result or the exact string. The event tests use the
 * in-memory shell, which records the notifications created so a test can emit events on them by
 * hand. Nothing here needs a real notification system.
 */
import { XMLParser } from 'fast-xml-parser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../../shell/memory/index.js';
import { createToastApi, escapeXml } from './toastApi.js';

const TWO_LINES = '<text id="1">%s</text><text id="2">%s</text>';
/**
 * With parseTagValue off a text such as "42" stays a string, and with trimValues off surrounding
 * spaces survive, so the comparisons see exactly what was written.
 */
const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@', parseTagValue: false, trimValues: false });

/**
 * Follows the order real use needs: the template writes the whole toast first, and the toast then
 * fills the "%s" marks left inside that XML.
 */
function toastOf(appName: string, strings: unknown, options: { launch?: string } = {}) {
  const { ToastNotification, Template } = createToastApi(appName);
  const template = new Template({ templateText: TWO_LINES, ...options });
  return new ToastNotification({ template: template.getXML(), strings }).toastXml;
}

/** The parsed toast: launch, activation type, the two lines as text, the audio flag. */
function parsed(xml: string) {
  const doc = parser.parse(xml);
  // The parser gives an array for several text elements but a single value for one, so flat()
  // evens that out. An element with attributes arrives as an object with its content under
  // "#text", and one with no content ends as ''.
  const texts = [doc.toast.visual.binding.text].flat().map((t: Record<string, unknown>) => (typeof t === 'string' ? t : String(t['#text'] ?? '')));
  return { launch: doc.toast['@launch'], activationType: doc.toast['@activationType'], template: doc.toast.visual.binding['@template'], texts, silent: doc.toast.audio['@silent'] };
}

describe('toast XML', () => {
  // Each row gives the edition, the strings, the template options, then the expected launch and
  // texts. The metacharacter row must come back from the parser unchanged and still as two texts,
  // which proves that the injected closing tag stayed plain text. In the "50%s off" row the
  // inserted "%s" must not swallow "Sale".
  it.each([
    ['the default edition', 'Corvane', ['Ann', 'Hello'], {}, 'corvane-notif://', ['Ann', 'Hello']],
    ['the Brennick edition', 'Brennick', ['Ann', 'Hello'], {}, 'brennick-notif://', ['Ann', 'Hello']],
    ['metacharacters in author, subject and launch', 'Corvane', [`<a&"'>`, `x</text><text id="3">y`], { launch: `corvane-notif://?a=1&b="<'>"` }, `corvane-notif://?a=1&b="<'>"`, [`<a&"'>`, `x</text><text id="3">y`]],
    ['one text for two placeholders', 'Corvane', ['Ann'], {}, 'corvane-notif://', ['Ann', '']],
    ['a text holding the placeholder', 'Corvane', ['50%s off', 'Sale'], {}, 'corvane-notif://', ['50%s off', 'Sale']],
    ['no strings list', 'Corvane', 'not a list', {}, 'corvane-notif://', ['', '']],
  ])('%s', (_name, appName, strings, options, launch, texts) => {
    const xml = toastOf(appName, strings, options);
    expect(parsed(xml)).toEqual({ launch, activationType: 'protocol', template: 'ToastGeneric', texts, silent: 'true' });
  });

  it('is one line in order, without a declaration or whitespace between elements', () => {
    // Parsing would hide stray whitespace or a changed element order, so this case compares the
    // raw string.
    const xml = toastOf('Corvane', ['Ann', '<b>']);
    expect(xml).toBe(
      '<toast launch="corvane-notif://" activationType="protocol"><visual><binding template="ToastGeneric">' +
        '<text id="1">Ann</text><text id="2">&lt;b&gt;</text></binding></visual><audio silent="true"/></toast>',
    );
  });

  it('places actions after the visual part, unescaped', () => {
    const { Template } = createToastApi('Corvane');
    expect(new Template({ actions: '<actions/>' }).getXML()).toContain('</visual><actions/><audio silent="true"/></toast>');
  });

  // The second row shows that text already escaped is escaped again: the function treats its input
  // as plain text, never as XML.
  it.each([
    [`&<>"'`, '&amp;&lt;&gt;&quot;&apos;'],
    ['&amp;', '&amp;amp;'],
    [undefined, ''],
    [null, ''],
    [42, '42'],
  ])('escapeXml(%j) is %j', (value, escaped) => {
    expect(escapeXml(value)).toBe(escaped);
  });
});

describe('showing a toast', () => {
  // Puts console.error back after the test that silences it, even when that test fails.
  afterEach(() => vi.restoreAllMocks());

  // "clicked" is not a known event, so its handler is dropped without an error and "never" must
  // not appear in the list.
  it('makes a new native notification from the XML at each show and maps its events in order', () => {
    const shell = createMemoryShell();
    const { ToastNotification } = createToastApi('Corvane', shell.notifications);
    const seen: string[] = [];
    const toast = new ToastNotification({ template: '<text id="1">%s</text>', strings: ['Ann'] })
      .on('activated', () => seen.push('activated'))
      .on('dismissed', () => seen.push('dismissed'))
      .on('failed', (error) => seen.push(`failed ${String(error)}`))
      .on('clicked', () => seen.push('never'));
    toast.show();
    toast.show();
    expect(shell.test.notifications.map((n) => n.options.toastXml)).toEqual([toast.toastXml, toast.toastXml]);
    const latest = shell.test.notifications[1]!;
    latest.emit('click');
    latest.emit('close');
    // The native event object comes first and is left out; only "boom" reaches the handler.
    latest.emit('failed', {}, 'boom');
    expect(seen).toEqual(['activated', 'dismissed', 'failed boom']);
  });

  it('logs a throwing handler and still runs the next', () => {
    const shell = createMemoryShell();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { ToastNotification } = createToastApi('Corvane', shell.notifications);
    const seen: string[] = [];
    new ToastNotification({ template: '' })
      .on('activated', () => {
        throw new Error('first');
      })
      .on('activated', () => seen.push('second'))
      .show();
    shell.test.notifications[0]!.emit('click');
    expect(seen).toEqual(['second']);
    expect(errors).toHaveBeenCalledTimes(1);
    // Only the first three arguments are compared; the fourth is the thrown error itself.
    expect(errors.mock.calls[0]!.slice(0, 3)).toEqual(['[windowsToast]', 'activated', 'handler threw']);
  });

  it('builds without a notification facility and reaches it only on show; close of an unshown toast does nothing', () => {
    const { ToastNotification } = createToastApi('Corvane');
    const toast = new ToastNotification({ template: '%s', strings: ['x'] });
    expect(toast.toastXml).toBe('x');
    expect(() => toast.close()).not.toThrow();
    // With no facility passed in, the lookup inside show throws before anything is created.
    expect(() => toast.show()).toThrow();
  });
});
