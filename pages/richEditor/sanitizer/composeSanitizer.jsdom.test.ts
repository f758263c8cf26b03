/*
 * Evaluates the injected sanitiser script in iframe windows and checks it in three conditions:
 * with its library, with the library absent or failing, and under the self-test that reports on
 * it. Each call to injected makes a new frame, so a global replaced in one window does not reach
 * another. The first group shares a single window, and its last test breaks the library there, so
 * the order of those tests matters.
 */
import { describe, expect, it } from 'vitest';
import { FIDELITY_CASES, runComposeSanitizerSelfTest, type SanitizerWindow } from './selfTest';
import { buildComposeSanitizerInjectedJS } from './composeSanitizer';

type Frame = SanitizerWindow & { __cvSanitize(html: unknown): unknown; DOMPurify?: { sanitize: unknown } };

/** A window with the injected script evaluated in it, as the editor frame gets it; `last` is its value. */
function injected(script = buildComposeSanitizerInjectedJS()): { win: Frame; last: unknown } {
  // An iframe has a window only once it is attached to the document, hence the append before
  // contentWindow is read.
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const win = frame.contentWindow as unknown as Frame & { eval(code: string): unknown };
  // The value of eval is that of the script's last expression, which lets the tests check how the
  // script ends.
  return { win, last: win.eval(script) };
}

describe('the injected sanitiser', () => {
  // Built once for the whole group; the tests below see any change an earlier one makes to this
  // window.
  const { win, last } = injected();

  it('is ready with its version, and the script ends in true', () => {
    expect(last).toBe(true);
    expect(win.__cvSanitizeReady).toBe(true);
    expect(win.__cvSanitizeVersion).toMatch(/^3\.\d+\.\d+$/);
  });

  // The output must equal the input character for character, so even a reordered attribute or a
  // rewritten entity would fail.
  it.each(FIDELITY_CASES.map((c) => [c.name, c.html]))('keeps mail markup: %s', (_name, html) => {
    expect(win.__cvSanitize(html)).toBe(html);
  });

  // What goes differs by row: a script disappears with its content, a link loses only its address,
  // and form controls vanish while their text stays, so "go" and "text" join into "gotext".
  it.each([
    ['script', '<p>a</p><script>x()</script>', '<p>a</p>'],
    ['handler', '<img src="https://example.com/a.png" onerror="x()">', '<img src="https://example.com/a.png">'],
    ['script address', '<a href="javascript:x()">a</a>', '<a>a</a>'],
    ['form controls', '<form action="https://evil.example/"><input name="p"><button>go</button>text</form>', 'gotext'],
    ['frames and objects', '<iframe src="https://evil.example/"></iframe><object data="x"></object><embed src="x">', ''],
    ['document elements', '<base href="https://evil.example/"><meta http-equiv="refresh" content="0"><link rel="stylesheet" href="x"><p>b</p>', '<p>b</p>'],
  ])('removes %s', (_name, html, clean) => {
    expect(win.__cvSanitize(html)).toBe(clean);
  });

  it('hands back what is not text, and what the library fails on', () => {
    const node = { nodeName: 'B' };
    // The check is for the same object, not an equal copy.
    expect(win.__cvSanitize(node)).toBe(node);
    expect(win.__cvSanitize(undefined)).toBeUndefined();
    // The replacement is never undone, so a test that needs a working library has to come before
    // this one.
    win.DOMPurify!.sanitize = () => {
      throw new Error('broken');
    };
    expect(win.__cvSanitize('<b>x</b>')).toBe('<b>x</b>');
  });
});

describe('without the library', () => {
  it('is not ready and passes its input through', () => {
    const { win, last } = injected(buildComposeSanitizerInjectedJS(''));
    expect(last).toBe(true);
    expect(win.__cvSanitizeReady).toBe(false);
    // The handler is still there: input comes back unchanged, and only the ready flag tells the
    // two states apart.
    expect(win.__cvSanitize('<img src=x onerror="x()">')).toBe('<img src=x onerror="x()">');
  });

  it('is not ready when the library fails while setting up', () => {
    // The getter throws as soon as the script reads the function. The script must absorb that,
    // since an error leaving eval would fail the test here.
    const { win } = injected(buildComposeSanitizerInjectedJS('window.DOMPurify = { get sanitize() { throw new Error("no"); } };'));
    expect(win.__cvSanitizeReady).toBe(false);
    expect(win.__cvSanitize('<b onclick="x()">b</b>')).toBe('<b onclick="x()">b</b>');
  });
});

describe('the self-test', () => {
  it('passes over the sanitiser', async () => {
    const { win } = injected();
    const report = await runComposeSanitizerSelfTest(win, 0);
    // A passing run gives the summary line alone; any detail line would break this equality.
    expect(report.lines).toEqual([expect.stringMatching(/^\[sanitize-selftest\] PASS dompurify=3\.\d+\.\d+ ready=true attack=11 fidelity=6 paste=3 xssFired=0 failures=0$/)]);
    expect(report.pass).toBe(true);
  });

  it('fails without it, names each surviving attack, and skips the paste cases', async () => {
    const { win } = injected(buildComposeSanitizerInjectedJS(''));
    const report = await runComposeSanitizerSelfTest(win, 0);
    expect(report.pass).toBe(false);
    // The attack and fidelity cases still run and are counted, while the paste count drops to 0
    // with the reason beside it.
    expect(report.lines[0]).toBe('[sanitize-selftest] FAIL dompurify=ABSENT ready=false attack=11 fidelity=6 paste=0 PASTE-SKIPPED(sanitizer not ready) xssFired=0 failures=10');
    expect(report.lines).toContain('[sanitize-selftest]   ATTACK SURVIVED img onerror (handler onerror)');
    expect(report.lines).toContain('[sanitize-selftest]   ATTACK SURVIVED javascript link (script address in href)');
    expect(report.lines).toContain('[sanitize-selftest]   ATTACK SURVIVED obfuscated javascript link (script address in href)');
  });

  it('shows a changed fidelity case before and after', async () => {
    const { win } = injected();
    const sanitize = win.__cvSanitize;
    // Wraps the working sanitiser so that it also strips one attribute. The original is held in a
    // constant first, or the wrapper would call itself without end.
    win.__cvSanitize = (html: unknown) => (typeof html === 'string' ? (sanitize(html) as string).replace(/ target="_blank"/g, '') : html);
    const report = await runComposeSanitizerSelfTest(win, 0);
    const at = report.lines.indexOf('[sanitize-selftest]   FIDELITY CHANGED links');
    // Index 0 is the summary, so a detail line comes later; a missing line would give -1 and fail
    // too.
    expect(at).toBeGreaterThan(0);
    expect(report.lines[at + 1]).toBe('[sanitize-selftest]     before: <a href="https://example.com/?a=1&amp;b=2" target="_blank">site</a> <a href="mailto:bo@example.org">mail</a>');
    expect(report.lines[at + 2]).toBe('[sanitize-selftest]     after: <a href="https://example.com/?a=1&amp;b=2">site</a> <a href="mailto:bo@example.org">mail</a>');
    // One failure in total shows that the stripped attribute upset the "links" case and no other.
    expect(report.lines[0]).toMatch(/ failures=1$/);
  });

  it('reports an error of its own', async () => {
    // Reading the property throws inside the self-test, yet the promise resolves with an error
    // line instead of rejecting.
    const report = await runComposeSanitizerSelfTest({ get __cvSanitize(): unknown { throw new Error('gone'); } } as SanitizerWindow, 0);
    expect(report.lines).toEqual(['[sanitize-selftest] ERROR gone']);
  });
});
