// Scripts the compose modal runs in the editor frame. Outside text reaches them only as JSON
// string literals and is matched as literal text, never as a pattern or markup.

/** A JSON literal that stays inert inside any script text. */
export function scriptLiteral(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Removes the mention of `address`: every "link-mention" anchor whose `email` attribute is the
 * address, and in the text "@address" and "@name" with the blanks around them.
 */
export function mentionRemovalScript(address: string, name: string): string {
  return `(function () {
  var address = ${scriptLiteral(address)};
  var name = ${scriptLiteral(name)};
  var root = document.getElementById('content') || document.body;
  if (!root) return;
  var anchors = root.querySelectorAll('a.link-mention');
  for (var i = 0; i < anchors.length; i++) {
    if (anchors[i].getAttribute('email') === address) anchors[i].parentNode.removeChild(anchors[i]);
  }
  var needles = ['@' + address];
  if (name !== '') needles.push('@' + name);
  var isBlank = function (c) { return c === ' ' || c === '\\t' || c === '\\u00a0'; };
  var walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  var nodes = [];
  while (walker.nextNode()) nodes.push(walker.currentNode);
  for (var n = 0; n < nodes.length; n++) {
    var text = nodes[n].nodeValue;
    var changed = false;
    for (var k = 0; k < needles.length; k++) {
      var needle = needles[k];
      var at = text.indexOf(needle);
      while (at >= 0) {
        var start = at;
        var end = at + needle.length;
        while (start > 0 && isBlank(text.charAt(start - 1))) start--;
        while (end < text.length && isBlank(text.charAt(end))) end++;
        text = text.slice(0, start) + ' ' + text.slice(end);
        changed = true;
        at = text.indexOf(needle, start);
      }
    }
    if (!changed) continue;
    // blanks collapsed; trimmed only where the node meets a blank or the edge of its parent,
    // so the words of the neighbouring nodes stay apart
    text = text.replace(/[ \\t\\u00a0]{2,}/g, ' ');
    var prev = nodes[n].previousSibling;
    var next = nodes[n].nextSibling;
    if (!prev || /[ \\t\\u00a0]$/.test(prev.textContent || '')) text = text.replace(/^[ \\t\\u00a0]+/, '');
    if (!next) text = text.replace(/[ \\t\\u00a0]+$/, '');
    nodes[n].nodeValue = text;
  }
  // the editor reports the new body as after any edit
  root.dispatchEvent(new Event('input', { bubbles: true }));
})();`;
}

/**
 * Puts a link in place of the saved selection (of the whole link it lies in): an anchor (`href` the URL, target "_blank",
 * the text as a text node) followed by a non-breaking space. `url` must be normalised already.
 */
export function linkInsertionScript(text: string, url: string): string {
  return `(function () {
  var text = ${scriptLiteral(text)};
  var url = ${scriptLiteral(url)};
  var root = document.getElementById('content') || document.body;
  var selection = window.getSelection();
  var range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  if (!range || !root.contains(range.commonAncestorContainer)) {
    range = document.createRange();
    range.selectNodeContents(root);
    range.collapse(false);
  }
  // inside a link, the whole link is replaced
  for (var up = range.commonAncestorContainer; up && up !== root; up = up.parentNode) {
    if (up.nodeType === 1 && up.tagName === 'A') {
      range = document.createRange();
      range.selectNode(up);
      break;
    }
  }
  var anchor = document.createElement('a');
  anchor.setAttribute('href', url);
  anchor.setAttribute('target', '_blank');
  anchor.appendChild(document.createTextNode(text !== '' ? text : url));
  range.deleteContents();
  var space = document.createTextNode('\\u00a0');
  range.insertNode(space);
  range.insertNode(anchor);
  range.setStartAfter(space);
  range.collapse(true);
  selection.removeAllRanges();
  selection.addRange(range);
  root.dispatchEvent(new Event('input', { bubbles: true }));
})();`;
}
