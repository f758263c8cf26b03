// Text and icon contrast of what a user sees inside one element of the page.
import type { Page } from 'playwright-core';

/** WCAG contrast of every visible text, typed text, placeholder and icon against what it sits on. */
export function lowContrast(page: Page, root: string): Promise<Array<Record<string, unknown>>> {
  // Playwright serializes this function and runs it in the page, so each helper has to be defined
  // inside it. Only the selector goes in, and only plain data can come back.
  return page.evaluate((rootSelector) => {
    // Reads the rgb() and rgba() forms, with alpha 1 when no fourth part is given. Any other
    // notation gives null, and `check` then leaves the element out.
    const parse = (c: string): [number, number, number, number] | null => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return null;
      const p = m[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
      return [p[0]!, p[1]!, p[2]!, p.length > 3 ? p[3]! : 1];
    };
    // Blends a translucent colour onto an opaque one, channel by channel: black at alpha 0.5 over
    // white gives 127.5.
    const over = (top: [number, number, number, number], under: [number, number, number]): [number, number, number] =>
      [0, 1, 2].map((i) => top[i]! * top[3] + under[i]! * (1 - top[3])) as [number, number, number];
    // Climbs from the element and collects painted backgrounds until one is opaque, because
    // nothing behind that can show through. If none is opaque, the white start colour stands for
    // the bare page.
    const backgroundOf = (el: Element): [number, number, number] => {
      const layers: Array<[number, number, number, number]> = [];
      for (let at: Element | null = el; at; at = at.parentElement) {
        const c = parse(getComputedStyle(at).backgroundColor);
        if (c && c[3] > 0) {
          layers.push(c);
          if (c[3] >= 1) break;
        }
      }
      let colour: [number, number, number] = [255, 255, 255];
      // The layers were collected innermost first, but blending has to start from the one furthest
      // back.
      for (const layer of layers.reverse()) colour = over(layer, colour);
      return colour;
    };
    const luminance = (c: [number, number, number]) => {
      const [r, g, b] = c.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorting puts the lighter colour on top of the fraction, so argument order does not matter.
    // Black on white gives 1.05 / 0.05 = 21.
    const ratio = (a: [number, number, number], b: [number, number, number]) => {
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p) as [number, number];
      return (x + 0.05) / (y + 0.05);
    };
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0;
    };
    // what a user sees: on the screen and not under something opaque (a row over its swipe actions);
    // a clear layer on top (a press area) hides nothing
    const uncovered = (el: Element) => {
      const r = el.getBoundingClientRect();
      // Only the centre point is probed. Outside the viewport the hit is null, so content scrolled
      // out of view is not measured.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!hit) return false;
      // Climbs from the topmost element to the first one that contains `el`, which may be `el`
      // itself. A background with any alpha above 0 on the way counts as a cover.
      for (let at: Element | null = hit; at && !at.contains(el); at = at.parentElement) {
        const c = parse(getComputedStyle(at).backgroundColor);
        if (c && c[3] > 0) return false;
      }
      return true;
    };
    const low: Array<Record<string, unknown>> = [];
    const check = (el: Element, what: string, colourText: string, under: [number, number, number] = backgroundOf(el), least = 4.5) => {
      const c = parse(colourText);
      if (!c || !uncovered(el)) return;
      const bg = under;
      // Luminance takes no alpha, so translucent text is first blended with what lies under it.
      const fg = c[3] < 1 ? over(c, bg) : ([c[0], c[1], c[2]] as [number, number, number]);
      const r = ratio(fg, bg);
      // The unrounded ratio decides and the rounded one is only reported: 4.496 fails the 4.5
      // limit yet is listed as 4.5.
      if (r < least) low.push({ what, id: el.closest('[data-testid]')?.getAttribute('data-testid') ?? '', colour: colourText, background: `rgb(${bg.join(', ')})`, ratio: Math.round(r * 100) / 100 });
    };
    const scope = document.querySelector(rootSelector);
    // A selector that matches nothing yields an entry, so it cannot pass for a result without low
    // contrast.
    if (!scope) return [{ what: 'missing', id: rootSelector }];
    for (const el of scope.querySelectorAll('*')) {
      if (!visible(el)) continue;
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        // a switch, choice or picker shows no value as text
        if (el instanceof HTMLInputElement && ['checkbox', 'radio', 'range', 'color', 'file', 'hidden'].includes(el.type)) continue;
        if (el.value) check(el, `typed "${el.value.slice(0, 20)}"`, getComputedStyle(el).color);
        else if (el.placeholder) check(el, `placeholder "${el.placeholder}"`, getComputedStyle(el, '::placeholder').color);
        continue;
      }
      if (el instanceof SVGElement) {
        if (el.tagName !== 'path' && el.tagName !== 'circle' && el.tagName !== 'line' && el.tagName !== 'polyline') continue;
        const s = getComputedStyle(el);
        // An outlined shape is judged by its stroke; the fill counts only when the stroke is none
        // or not a readable colour.
        const paint = s.stroke !== 'none' && parse(s.stroke) ? s.stroke : s.fill;
        if (paint === 'none') continue;
        // a mark drawn on its own backdrop (a provider's badge) is a graphic on that backdrop: 3:1
        const svg = el.closest('svg');
        const backdrop = svg?.querySelector('rect');
        // SVG paints in document order, so a rect is a backdrop only for shapes that follow it.
        const fill = backdrop && backdrop.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING ? parse(getComputedStyle(backdrop).fill) : null;
        // The whole svg is passed instead of the shape, so the cover test probes the centre of the
        // icon.
        if (fill && fill[3] >= 1) check(svg!, 'mark', paint, [fill[0], fill[1], fill[2]], 3);
        else check(svg ?? el, 'icon', paint);
        continue;
      }
      // Looks at direct text nodes only, so a wrapper is not measured for text that its
      // descendants draw in their own colours.
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (ownText) check(el, `text "${el.textContent!.trim().slice(0, 30)}"`, getComputedStyle(el).color);
    }
    return low;
  }, root);
}
