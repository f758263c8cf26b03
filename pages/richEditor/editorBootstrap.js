// Runs inside the editor frame (evaluated by the page, never loaded as an element). Carries out
// the commands on the editable body and tells the page what happens there. Reads the options the
// page put before it as __cvEditorOptions.
(function () {
  // The typeof test allows for the global not being there; each option then reads as undefined,
  // which leaves the listeners off.
  var options = typeof __cvEditorOptions === 'object' && __cvEditorOptions ? __cvEditorOptions : {};
  var doc = document;
  var body = doc.getElementById('content');
  // Without the body there is nothing to edit, and the function ends before window.editor is set.
  if (!body) return;
  // The selection kept by PREPARE_INSERT, so that a command sent after focus has moved elsewhere
  // can act where the caret was; null when none is held.
  var savedRange = null;
  var placeholders = { title: '', content: '' };

  // Sends { type, data } to the embedding page. The target origin is the frame's own, so the
  // browser delivers only to a parent of the same origin.
  function post(type, data) {
    try {
      window.parent.postMessage({ type: type, data: data }, window.location.origin);
    } catch (e) {
      // a page without a parent has nobody to tell
    }
  }

  // Null means refused: no sanitiser is installed, or it gave no string. Callers then leave the
  // content alone instead of inserting the raw html.
  function sanitize(html) {
    if (typeof window.__cvSanitize !== 'function') return null;
    var clean = window.__cvSanitize(html);
    return typeof clean === 'string' ? clean : null;
  }

  // Returns false when nothing was inserted. Going through execCommand, unlike setting innerHTML,
  // keeps the insertion in the browser's undo history.
  function insertCleanHTML(html) {
    if (typeof html !== 'string') return false;
    var clean = sanitize(html);
    if (clean === null) return false;
    return doc.execCommand('insertHTML', false, clean);
  }

  function exec(name, value) {
    // no value leaves the command's own default (a null would become the text "null")
    return value === undefined || value === null ? doc.execCommand(name, false) : doc.execCommand(name, false, value);
  }

  // Quotes are escaped too, because the results are placed in double-quoted attributes: a"b
  // becomes a&quot;b.
  function escapeText(text) {
    return String(text).replace(/[&<>"']/g, function (c) {
      return { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c];
    });
  }

  function safeLink(url) {
    return typeof url === 'string' && /^(https?:|mailto:|tel:)/i.test(url.trim()) ? url.trim() : null;
  }

  function saveSelection() {
    var selection = doc.getSelection();
    // A clone, so that later changes to the selection do not move the saved range.
    savedRange = selection && selection.rangeCount > 0 ? selection.getRangeAt(0).cloneRange() : null;
  }

  function restoreSelection() {
    if (!savedRange) return;
    var selection = doc.getSelection();
    if (!selection) return;
    // Focus comes first, because focusing the body can itself place the caret; the saved range
    // then replaces whatever that chose.
    body.focus();
    selection.removeAllRanges();
    selection.addRange(savedRange);
  }

  function focusEnd() {
    body.focus();
    // With firstFocusEnd off, the caret stays where the browser puts it on focus.
    if (!options.firstFocusEnd) return;
    var selection = doc.getSelection();
    if (!selection) return;
    var range = doc.createRange();
    range.selectNodeContents(body);
    range.collapse(false);
    selection.removeAllRanges();
    selection.addRange(range);
  }

  function contentHeight() {
    return Math.max(body.scrollHeight, body.offsetHeight);
  }

  // Tag names with the format reported for them. The values are also the names of the commands
  // that make these blocks, so a button can use one name for both.
  var BLOCKS = { h1: 'heading1', h2: 'heading2', h3: 'heading3', h4: 'heading4', h5: 'heading5', h6: 'heading6', blockquote: 'quote', pre: 'code', p: 'paragraph' };
  // Pairs of the browser's command and the name reported to the page: an active insertOrderedList
  // is reported as orderedList.
  var STATES = [
    ['bold', 'bold'],
    ['italic', 'italic'],
    ['underline', 'underline'],
    ['strikeThrough', 'strikeThrough'],
    ['subscript', 'subscript'],
    ['superscript', 'superscript'],
    ['insertOrderedList', 'orderedList'],
    ['insertUnorderedList', 'unorderedList'],
    ['justifyCenter', 'justifyCenter'],
    ['justifyRight', 'justifyRight'],
    ['justifyFull', 'justifyFull'],
  ];

  // Character, list and alignment states come from the browser; blocks and links come from walking
  // up from the selection's start to the body. A caret in italic text in a link in a quote gives
  // italic, link, quote. The indexOf tests keep nested blocks of one kind from being listed twice.
  function activeFormats() {
    var list = [];
    for (var i = 0; i < STATES.length; i++) {
      try {
        if (doc.queryCommandState(STATES[i][0])) list.push(STATES[i][1]);
      } catch (e) {
        // a command the engine does not know is not active
      }
    }
    var selection = doc.getSelection();
    var node = selection && selection.rangeCount > 0 ? selection.getRangeAt(0).startContainer : null;
    for (; node && node !== body; node = node.parentNode) {
      if (node.nodeType !== 1) continue;
      var tag = node.tagName.toLowerCase();
      if (BLOCKS[tag] && list.indexOf(BLOCKS[tag]) < 0) list.push(BLOCKS[tag]);
      if (tag === 'a' && list.indexOf('link') < 0) list.push('link');
    }
    return list;
  }

  function selectionInBody() {
    var selection = doc.getSelection();
    // The common ancestor must lie in the body, so a selection that reaches outside it does not
    // count.
    return !!selection && selection.rangeCount > 0 && body.contains(selection.getRangeAt(0).commonAncestorContainer);
  }

  function table(value) {
    // Rows are held to 1 to 50 and columns to 1 to 20, with 2 as the default: rows of 80 gives 50,
    // -3 gives 1, and 0 or a non-number gives 2.
    var rows = Math.min(Math.max(Number(value && value.rows) || 2, 1), 50);
    var columns = Math.min(Math.max(Number(value && value.columns) || 2, 1), 20);
    var html = '<table style="border-collapse: collapse; width: 100%;"><tbody>';
    for (var r = 0; r < rows; r++) {
      html += '<tr>';
      for (var c = 0; c < columns; c++) html += '<td style="border: 1px solid #ccc; padding: 4px;"><br></td>';
      html += '</tr>';
    }
    // The empty block after the table gives the caret a place to leave it.
    return html + '</tbody></table><div><br></div>';
  }

  // The commands by the name the page sends, which makes the keys part of the agreement with the
  // page. run passes each result back; handlers that only post or set something return undefined.
  var commands = {
    content: function () {
      post('CONTENT_HTML_RESPONSE', body.innerHTML);
    },
    UPDATE_HEIGHT: function () {
      post('OFFSET_HEIGHT', contentHeight());
    },
    heading1: function () { return exec('formatBlock', '<h1>'); },
    heading2: function () { return exec('formatBlock', '<h2>'); },
    heading3: function () { return exec('formatBlock', '<h3>'); },
    heading4: function () { return exec('formatBlock', '<h4>'); },
    heading5: function () { return exec('formatBlock', '<h5>'); },
    heading6: function () { return exec('formatBlock', '<h6>'); },
    paragraph: function () { return exec('formatBlock', '<p>'); },
    quote: function () { return exec('formatBlock', '<blockquote>'); },
    code: function () { return exec('formatBlock', '<pre>'); },
    line: function () { return exec('insertHorizontalRule'); },
    horizontalRule: function () { return exec('insertHorizontalRule'); },
    unorderedList: function () { return exec('insertUnorderedList'); },
    orderedList: function () { return exec('insertOrderedList'); },
    // insertUnorderedList toggles, so the list may just have been removed. The walk therefore
    // looks for the nearest UL around the caret and marks it, or marks nothing when there is none.
    checkboxList: function () {
      exec('insertUnorderedList');
      var selection = doc.getSelection();
      var node = selection && selection.rangeCount > 0 ? selection.getRangeAt(0).startContainer : null;
      for (; node && node !== body; node = node.parentNode) {
        if (node.nodeType === 1 && node.tagName === 'UL') {
          node.setAttribute('data-checklist', 'true');
          break;
        }
      }
    },
    // insertText puts markup in literally: "<b>" shows as those three characters.
    text: function (value) {
      if (typeof value === 'string') return exec('insertText', value);
    },
    html: function (value) {
      return insertCleanHTML(value);
    },
    // Takes an address or a record with src, alt and width. The tag built here still passes the
    // sanitiser. A width of 40.6 becomes 41, and one that is not a finite number is left out.
    image: function (value) {
      var record = typeof value === 'string' ? { src: value } : value || {};
      if (typeof record.src !== 'string') return false;
      var attributes = ' src="' + escapeText(record.src) + '"';
      if (typeof record.alt === 'string') attributes += ' alt="' + escapeText(record.alt) + '"';
      if (typeof record.width === 'number' && isFinite(record.width)) attributes += ' width="' + Math.round(record.width) + '"';
      return insertCleanHTML('<img' + attributes + '>');
    },
    video: function (value) {
      var src = typeof value === 'string' ? value : value && value.src;
      if (typeof src !== 'string') return false;
      return insertCleanHTML('<video src="' + escapeText(src) + '" controls></video>');
    },
    link: function (value) {
      var record = typeof value === 'string' ? { url: value } : value || {};
      var url = safeLink(record.url);
      if (!url) return false;
      // A title inserts a new anchor with that text in place of the selection; without one,
      // createLink turns the selected text itself into the link.
      if (typeof record.title === 'string' && record.title !== '') {
        return insertCleanHTML('<a href="' + escapeText(url) + '">' + escapeText(record.title) + '</a>');
      }
      return exec('createLink', url);
    },
    table: function (value) {
      return insertCleanHTML(table(value));
    },
    keyboard: function (value) {
      if (value === 'HIDE') body.blur();
      else focusEnd();
    },
    SET_TITLE_PLACEHOLDER: function (value) {
      placeholders.title = typeof value === 'string' ? value : '';
    },
    // The content CSS shows data-placeholder through attr() while the body is empty.
    SET_CONTENT_PLACEHOLDER: function (value) {
      placeholders.content = typeof value === 'string' ? value : '';
      body.setAttribute('data-placeholder', placeholders.content);
    },
    SET_TITLE_FOCUS_HANDLER: function () {},
    SET_CONTENT_FOCUS_HANDLER: function () {
      focusEnd();
    },
    SET_CUSTOM_CSS: function (value) {
      var style = doc.getElementById('cv-custom-css');
      // Set as text, so the value is read as CSS and cannot open or close elements.
      if (style) style.textContent = typeof value === 'string' ? value : '';
    },
    SET_TEXT_COLOR: function (value) {
      body.style.color = typeof value === 'string' ? value : '';
    },
    SET_BACKGROUND_COLOR: function (value) {
      doc.documentElement.style.backgroundColor = typeof value === 'string' ? value : '';
    },
    // Replaces the whole content, or keeps the old one when the html is refused. Setting innerHTML
    // fires no input event, so no CONTENT_CHANGE follows; the new height is posted here.
    init: function (value) {
      if (typeof value !== 'string') return;
      var clean = sanitize(value);
      if (clean === null) return;
      body.innerHTML = clean;
      if (options.initialFocus) focusEnd();
      post('OFFSET_HEIGHT', contentHeight());
    },
    PREPARE_INSERT: function () {
      saveSelection();
    },
    RESTORE_SELECTION: function () {
      restoreSelection();
    },
    SET_EDITOR_HEIGHT: function (value) {
      if (typeof value === 'number' && isFinite(value)) body.style.minHeight = value + 'px';
    },
    SET_FOOTER_HEIGHT: function (value) {
      if (typeof value === 'number' && isFinite(value)) body.style.paddingBottom = value + 'px';
    },
    SET_PLATFORM: function () {
      // the page keeps the platform for its keys
    },
  };
  // the commands that are the browser's own editing commands under the same name
  var NATIVE = ['bold', 'italic', 'underline', 'strikeThrough', 'subscript', 'superscript', 'removeFormat', 'justifyLeft', 'justifyCenter', 'justifyRight', 'justifyFull', 'indent', 'outdent', 'undo', 'redo', 'foreColor', 'hiliteColor', 'fontSize', 'fontName'];
  NATIVE.forEach(function (name) {
    commands[name] = function (value) {
      return exec(name, value);
    };
  });

  function run(type, value) {
    // The hasOwnProperty test keeps inherited names such as "toString" from being run as commands.
    if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(commands, type)) return false;
    // True for commands that act at the caret. PREPARE_INSERT is left out because focusing first
    // could change the selection it is about to save; settings and reads must not pull focus into
    // the editor, and keyboard manages focus itself.
    var keepsFocus = type !== 'content' && type !== 'UPDATE_HEIGHT' && type !== 'PREPARE_INSERT' && type.indexOf('SET_') !== 0 && type !== 'keyboard';
    if (keepsFocus && doc.activeElement !== body) {
      if (savedRange) restoreSelection();
      else body.focus();
    }
    try {
      return commands[type](value);
    } catch (error) {
      // A command that throws is reported to the page as LOG and answered with false, so the error
      // does not reach the caller.
      post('LOG', 'command ' + type + ' failed: ' + (error && error.message ? error.message : String(error)));
      return false;
    }
  }

  try {
    doc.execCommand('defaultParagraphSeparator', false, options.defaultParagraphSeparator || 'div');
    doc.execCommand('styleWithCSS', false, !!options.styleWithCSS);
  } catch (e) {
    // older engines keep their own defaults
  }

  // "@" and the word typed after it, just before the caret: the mention being written
  var mentionRange = null;
  // Returns the word typed after "@", or null when no mention is being written. A bare "@" gives
  // an empty string, so callers must test for null. The "@" must start the text node or follow a
  // space or "(", so "a@b" gives null.
  function mentionQuery() {
    // Cleared first, so that a query that finds nothing leaves no old range for insertMention to
    // use.
    mentionRange = null;
    var selection = doc.getSelection();
    if (!selection || selection.rangeCount === 0 || !selection.isCollapsed) return null;
    var node = selection.anchorNode;
    if (!node || node.nodeType !== 3 || !body.contains(node)) return null;
    // Text inside a link does not count, which also keeps a finished mention anchor from being
    // taken for a new query.
    for (var up = node.parentNode; up && up !== body; up = up.parentNode) if (up.nodeType === 1 && up.tagName === 'A') return null;
    var before = node.nodeValue.slice(0, selection.anchorOffset);
    var match = /(?:^|[\s\u00a0(])@([^\s\u00a0@]{0,64})$/.exec(before);
    if (!match) return null;
    mentionRange = doc.createRange();
    mentionRange.setStart(node, selection.anchorOffset - match[1].length - 1);
    mentionRange.setEnd(node, selection.anchorOffset);
    return match[1];
  }

  function announce() {
    var html = body.innerHTML;
    // Noted before posting, so the next input event with the same html is not announced again.
    lastHTML = html;
    post('CONTENT_CHANGE', { html: html, text: body.innerText, mention: mentionQuery() });
  }

  // the mention being written becomes a mention anchor of the address; text goes in as text
  function insertMention(address, label) {
    // The range dates from the last mentionQuery, and its text may have left the body since, so
    // this is checked before anything is edited.
    if (typeof address !== 'string' || address === '' || !mentionRange || !body.contains(mentionRange.startContainer)) return false;
    var anchor = doc.createElement('a');
    anchor.className = 'link-mention';
    anchor.setAttribute('email', address);
    anchor.setAttribute('href', 'mailto:' + address);
    anchor.textContent = '@' + (typeof label === 'string' && label !== '' ? label : address);
    var range = mentionRange;
    mentionRange = null;
    range.deleteContents();
    var after = doc.createTextNode('\u00a0');
    // insertNode places a node at the range's start, so the space goes in first and the anchor
    // second to end up as anchor, then space.
    range.insertNode(after);
    range.insertNode(anchor);
    body.focus();
    var selection = doc.getSelection();
    if (selection) {
      var caret = doc.createRange();
      // Behind the no-break space and outside the anchor, so further typing does not extend the
      // mention.
      caret.setStart(after, 1);
      caret.collapse(true);
      selection.removeAllRanges();
      selection.addRange(caret);
    }
    // Edits made through the DOM fire no input event, so the change is announced by hand.
    announce();
    return true;
  }

  // Assigned before a listener can run, so the first input event is compared with the starting
  // content.
  var lastHTML = body.innerHTML;
  body.addEventListener('input', function () {
    var html = body.innerHTML;
    if (html !== lastHTML) announce();
    if (options.inputListener) post('ON_INPUT', null);
  });
  body.addEventListener('focus', function () {
    post('CONTENT_FOCUSED', null);
  });
  body.addEventListener('blur', function () {
    post('CONTENT_BLUR', null);
  });
  body.addEventListener('keydown', function (event) {
    if (options.keyDownListener) post('CONTENT_KEYDOWN', { key: event.key, keyCode: event.keyCode });
  });
  body.addEventListener('keyup', function (event) {
    if (options.keyUpListener) post('CONTENT_KEYUP', { key: event.key, keyCode: event.keyCode });
  });
  body.addEventListener('paste', function (event) {
    if (options.pasteListener) post('CONTENT_PASTED', null);
    if (!options.pasteAsPlainText || !event.clipboardData) return;
    // The browser's own paste is stopped before the text is read, so a clipboard without plain
    // text, such as an image, pastes nothing.
    event.preventDefault();
    var text = event.clipboardData.getData('text/plain');
    if (text) exec('insertText', text);
  });
  body.addEventListener('click', function (event) {
    var node = event.target;
    for (; node && node !== body; node = node.parentNode) {
      if (node.nodeType === 1 && node.tagName === 'A') {
        // Keeps the click from following the link and replacing the editor document in the frame.
        event.preventDefault();
        // the whole link is selected, so the link dialog can take its text and address
        var picked = doc.getSelection();
        // Only a bare caret is widened; a selection the user has made stays as it is.
        if (picked && picked.isCollapsed) {
          var whole = doc.createRange();
          whole.selectNodeContents(node);
          picked.removeAllRanges();
          picked.addRange(whole);
        }
        post('LINK_TOUCHED', node.getAttribute('href'));
        return;
      }
    }
  });
  doc.addEventListener('selectionchange', function () {
    // The event fires for the whole document; leaving here keeps the page's last known formats
    // while the selection is elsewhere.
    if (!selectionInBody()) return;
    post('SELECTION_CHANGE', activeFormats());
    var selection = doc.getSelection();
    post('SELECTED_TEXT_CHANGED', selection ? selection.toString() : '');
    var link = selection && selection.anchorNode ? selection.anchorNode : null;
    // Stops at the nearest anchor, at the body or at null, and the next test tells these apart.
    for (; link && link !== body; link = link.parentNode) if (link.nodeType === 1 && link.tagName === 'A') break;
    if (link && link !== body && link.getAttribute('href')) post('LINK_TOUCHED', link.getAttribute('href'));
    var rect = selection && selection.rangeCount > 0 ? selection.getRangeAt(0).getBoundingClientRect() : null;
    if (rect) post('OFFSET_Y', rect.top);
  });
  if (typeof ResizeObserver === 'function') {
    // No real height is -1, so the observer's first call posts one. Later calls also come for a
    // change of width alone, which the comparison filters out.
    var lastHeight = -1;
    new ResizeObserver(function () {
      var height = contentHeight();
      if (height !== lastHeight) {
        lastHeight = height;
        post('OFFSET_HEIGHT', height);
      }
    }).observe(body);
  }

  // What the page calls in the frame. Freezing keeps the methods on this object from being
  // replaced.
  window.editor = Object.freeze({
    exec: run,
    onToolbarClick: function (id) {
      return run(id);
    },
    injectJavascript: function (code) {
      if (typeof code !== 'string') return undefined;
      try {
        // Calling eval indirectly runs the code in the global scope: it can reach window.editor
        // but not locals such as savedRange, and its var declarations become globals.
        return (0, eval)(code);
      } catch (error) {
        post('LOG', 'injected script failed: ' + (error && error.message ? error.message : String(error)));
        return undefined;
      }
    },
    isSelectionInBody: selectionInBody,
    insertMention: insertMention,
  });

  // Comes last, when the focus listener is in place, so the page hears CONTENT_FOCUSED for this
  // focus too.
  if (options.initialFocus) focusEnd();
})();
