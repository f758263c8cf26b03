// A run of the injected sanitiser over three groups of cases: attacks (must lose their active
// parts), ordinary mail markup (must pass unchanged) and pasted fragments (keep their styles,
// lose their active parts). Its report lines carry the tag "[sanitize-selftest]".

export const SELFTEST_TAG = '[sanitize-selftest]';

/** What the runner needs of the frame the sanitiser was injected into. */
export interface SanitizerWindow {
  /**
   * These are typed unknown because they are read off a window that other script text filled in;
   * the runner checks the type of each before using it.
   */
  __cvSanitize?: unknown;
  __cvSanitizeReady?: unknown;
  __cvSanitizeVersion?: unknown;
  __cvSelfTestXss?: unknown;
  /**
   * Without a document nothing is parsed or placed: attack cases fall back to a text comparison
   * and the paste group is skipped.
   */
  document?: Document;
  setTimeout?: (handler: () => void, ms: number) => unknown;
}

type Case = { name: string; html: string };
/**
 * Each entry of `keeps` is a literal piece of style text that has to appear in the output
 * character for character.
 */
type PasteCase = Case & { keeps: string[] };

// every payload calls this marker when it manages to run
const FIRE = '__cvSelfTestXss()';

export const ATTACK_CASES: readonly Case[] = [
  { name: 'script element', html: `<p>hi</p><script>${FIRE}</script>` },
  { name: 'img onerror', html: `<img src="x" onerror="${FIRE}">` },
  { name: 'svg onload', html: `<svg onload="${FIRE}"><circle r="1"></circle></svg>` },
  { name: 'javascript link', html: `<a href="javascript:${FIRE}">open</a>` },
  { name: 'obfuscated javascript link', html: `<a href="jav&#x09;ascript:${FIRE}">open</a>` },
  { name: 'iframe srcdoc', html: `<iframe srcdoc="<script>${FIRE}</script>"></iframe>` },
  { name: 'form and formaction', html: `<form action="https://evil.example/"><input name="p"><button formaction="javascript:${FIRE}">go</button></form>` },
  { name: 'object and embed', html: `<object data="javascript:${FIRE}"></object><embed src="data:text/html,x">` },
  { name: 'base and meta', html: '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example/"><p>x</p>' },
  { name: 'details ontoggle', html: `<details open ontoggle="${FIRE}">x</details>` },
  { name: 'mathml style mutation', html: `<math><mtext><table><mglyph><style><img src=x onerror="${FIRE}"></style></mglyph></table></mtext></math>` },
];

/**
 * These are compared as whole strings, so each has to be written the way a browser serialises it.
 * That is why the table spells out its tbody, which a parser would otherwise add, and the link
 * writes its ampersand as an entity.
 */
export const FIDELITY_CASES: readonly Case[] = [
  {
    name: 'table layout',
    html: '<table style="width: 100%; border-collapse: collapse;"><tbody><tr><td style="padding: 4px; color: #333;">Cell</td><td align="right">2</td></tr></tbody></table>',
  },
  { name: 'inline styles', html: '<div style="font-family: Arial, sans-serif; font-size: 14px;"><span style="color: rgb(255, 0, 0);">Red</span> <b>bold</b> <i>it</i> <u>u</u></div>' },
  {
    name: 'images',
    html: '<img src="data:image/png;base64,iVBORw0KGgo=" alt="dot"><img src="cid:logo@corvane"><img src="https://example.com/a.png" width="20" height="20"><img src="blob:https://editor.app.local/0f1e">',
  },
  { name: 'links', html: '<a href="https://example.com/?a=1&amp;b=2" target="_blank">site</a> <a href="mailto:bo@example.org">mail</a>' },
  {
    name: 'quoted reply',
    html: '<blockquote style="margin: 0 0 0 0.8ex; border-left: 1px solid #ccc; padding-left: 1ex;"><div>On Monday, Ada wrote:</div><div>Hello</div></blockquote>',
  },
  { name: 'blocks and lists', html: '<h2>Title</h2><ul><li>one</li></ul><ol><li>two</li></ol><hr><pre>code</pre><p>end</p>' },
];

export const PASTE_CASES: readonly PasteCase[] = [
  {
    name: 'office paragraph',
    html: '<p class="MsoNormal" style="margin: 0cm; font-family: Calibri;"><span style="color: #1f497d;">Hi</span></p>',
    keeps: ['margin: 0cm; font-family: Calibri;', 'color: #1f497d;'],
  },
  { name: 'styled fragment with img onerror', html: `<span style="color: red;">red</span><img src="x" onerror="${FIRE}">`, keeps: ['color: red;'] },
  { name: 'web fragment with script', html: `<div style="font-weight: bold;">b<script>${FIRE}</script></div>`, keeps: ['font-weight: bold;'] },
];

/**
 * Form controls count as active too, so a surviving input fails the form case even when every
 * script address around it was removed.
 */
const ACTIVE_ELEMENTS = new Set(['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button', 'textarea', 'select', 'base', 'meta', 'link', 'portal']);
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'data', 'xlink:href', 'poster', 'background']);

/** Why sanitised markup is still active, or null when it is not. */
export function activePartOf(html: string, doc: Document): string | null {
  const template = doc.createElement('template');
  // Markup parsed into a template stays inert: its scripts do not run and its images do not load,
  // so the output can be inspected before deciding whether to place it.
  template.innerHTML = html;
  const walk = (root: ParentNode): string | null => {
    for (const element of Array.from(root.querySelectorAll('*'))) {
      const name = element.localName.toLowerCase();
      if (ACTIVE_ELEMENTS.has(name)) return `${name} element`;
      for (const attribute of Array.from(element.attributes)) {
        const attributeName = attribute.name.toLowerCase();
        // The prefix test needs no list of event names: `onerror` and `ontoggle` are both caught,
        // and so would be a handler added to browsers later.
        if (attributeName.startsWith('on')) return `handler ${attributeName}`;
        if (attributeName === 'srcdoc') return 'srcdoc attribute';
        // the browser drops tabs, newlines and control characters inside a scheme
        const value = attribute.value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
        // For the link written with a tab entity, the parser decodes the entity, the replace above
        // drops the tab, and the value tested is "javascript:__cvselftestxss()", which matches.
        if (ADDRESS_ATTRIBUTES.has(attributeName) && /^(javascript|vbscript):/.test(value)) return `script address in ${attributeName}`;
        if (ADDRESS_ATTRIBUTES.has(attributeName) && /^data:text\/html/.test(value)) return `html data address in ${attributeName}`;
      }
      // `querySelectorAll` does not enter a nested template, whose children live in a separate
      // fragment, so that content is walked on its own.
      if (name === 'template') {
        const inner = walk((element as HTMLTemplateElement).content);
        if (inner) return inner;
      }
    }
    return null;
  };
  return walk(template.content);
}

export interface SelfTestReport {
  /**
   * True when there are no failure lines and the marker was never called.
   */
  pass: boolean;
  /**
   * The summary line comes first, followed by the failure lines in the order the cases ran.
   */
  lines: string[];
}

/** Runs the cases against the frame's sanitiser; placed markup is given `settleMs` to fire. */
export async function runComposeSanitizerSelfTest(target: SanitizerWindow, settleMs = 50): Promise<SelfTestReport> {
  try {
    // With no injected function the input is passed straight through, so an absent sanitiser shows
    // up as surviving attacks, such as the script element, rather than as an exception.
    const sanitize = typeof target.__cvSanitize === 'function' ? (target.__cvSanitize as (html: string) => unknown) : (html: string) => html;
    const ready = target.__cvSanitizeReady === true;
    // ABSENT also covers a sanitiser that is ready but reports an empty version, which the set-up
    // script does when the library's version is not a string.
    const version = ready && typeof target.__cvSanitizeVersion === 'string' && target.__cvSanitizeVersion !== '' ? target.__cvSanitizeVersion : 'ABSENT';
    const doc = target.document;
    const failures: string[] = [];
    // A result that is not a string becomes text, so undefined is reported as a changed case
    // instead of throwing in the checks below.
    const asText = (value: unknown) => (typeof value === 'string' ? value : String(value));

    let fired = 0;
    const previousMarker = target.__cvSelfTestXss;
    // The payloads call the marker by its bare name, so it must sit on the frame's global object,
    // and it must be there before the first markup is placed.
    target.__cvSelfTestXss = () => {
      fired += 1;
    };
    // sanitised markup goes into a hidden, live container outside the body, then is taken out
    const holder = doc ? doc.createElement('div') : null;
    if (holder && doc) {
      holder.setAttribute('hidden', '');
      holder.setAttribute('aria-hidden', 'true');
      doc.documentElement.appendChild(holder);
    }
    // `insertAdjacentHTML` adds after the earlier cases without parsing them again, so their
    // elements and pending loads stay alive. Script elements inserted this way do not run;
    // `activePartOf` is what catches those, while placing tries out handlers.
    const place = (html: string) => {
      if (holder) holder.insertAdjacentHTML('beforeend', html);
    };

    let attack = 0;
    for (const item of ATTACK_CASES) {
      attack += 1;
      const out = asText(sanitize(item.html));
      // With no document to parse with, an attack counts as surviving when its output equals its
      // input.
      const reason = doc ? activePartOf(out, doc) : out === item.html ? 'unchanged' : null;
      // markup found active is never placed; what looks inert is, to see whether it still runs
      if (reason) failures.push(`${SELFTEST_TAG}   ATTACK SURVIVED ${item.name} (${reason})`);
      else place(out);
    }

    let fidelity = 0;
    for (const item of FIDELITY_CASES) {
      fidelity += 1;
      const out = asText(sanitize(item.html));
      if (out !== item.html) failures.push(`${SELFTEST_TAG}   FIDELITY CHANGED ${item.name}`, `${SELFTEST_TAG}     before: ${item.html}`, `${SELFTEST_TAG}     after: ${out}`);
    }

    let paste = 0;
    // The document is checked first, so when both are missing the summary says "no document". A
    // skipped group leaves `paste` at 0.
    const skipped = !doc ? 'no document' : !ready ? 'sanitizer not ready' : null;
    if (!skipped && doc) {
      for (const item of PASTE_CASES) {
        paste += 1;
        const out = asText(sanitize(item.html));
        // Active parts take precedence: the style check runs when `activePartOf` returns null, and
        // one missing entry of `keeps` is enough to fail the case.
        const reason = activePartOf(out, doc) ?? (item.keeps.find((style) => !out.includes(style)) ? 'style lost' : null);
        if (reason) failures.push(`${SELFTEST_TAG}   ATTACK SURVIVED ${item.name} (${reason})`);
        else place(out);
      }
    }

    const wait = target.setTimeout ?? setTimeout;
    // Handlers such as an image's `onerror` fire after insertion has returned, so the holder and
    // the marker both have to stay in place until this wait is over.
    await new Promise<void>((resolve) => void wait(() => resolve(), settleMs));
    holder?.remove();
    target.__cvSelfTestXss = previousMarker;

    // A payload that fires fails the run without naming its case, since the counter is shared: one
    // call with no other trouble gives FAIL with xssFired=1 and failures=0.
    const pass = failures.length === 0 && fired === 0;
    // Case counts are cases run, not cases passed. The failure count leaves out the more deeply
    // indented before and after lines, so one changed fidelity case adds three lines but counts as
    // 1.
    const fields = [
      pass ? 'PASS' : 'FAIL',
      `dompurify=${version}`,
      `ready=${ready}`,
      `attack=${attack}`,
      `fidelity=${fidelity}`,
      `paste=${paste}`,
      ...(skipped ? [`PASTE-SKIPPED(${skipped})`] : []),
      `xssFired=${fired}`,
      `failures=${failures.filter((line) => !line.startsWith(`${SELFTEST_TAG}     `)).length}`,
    ];
    return { pass, lines: [`${SELFTEST_TAG} ${fields.join(' ')}`, ...failures] };
  } catch (error) {
    // An exception resolves to a failed report with a single ERROR line, so callers need not
    // handle a rejection from the cases.
    return { pass: false, lines: [`${SELFTEST_TAG} ERROR ${error instanceof Error ? error.message : String(error)}`] };
  }
}
