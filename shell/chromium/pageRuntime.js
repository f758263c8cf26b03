// Runs before any script of each document (init script). Plain script: no imports, no exports.
// The host wraps it as (function (CONFIG, runBridge) { ...this file... }).
// It shares its world with the page, so every built-in it calls later is captured here, at load,
// before a page script could replace it; the raw binding leaves the global object at once.
'use strict';
var CALL = globalThis[CONFIG.binding];
try {
  delete globalThis[CONFIG.binding];
} catch (e) {
  globalThis[CONFIG.binding] = undefined;
}
// The driver's binding controller would reach the same channel: the page keeps only the member that
// delivers replies, and the driver's own raw binding moves into the controller's private record.
(function hideDriverBinding() {
  var name = '__playwright__binding__controller__';
  var controller = globalThis[name];
  if (!controller || typeof controller.deliverBindingResult !== 'function') return;
  var rawName = controller._globalBindingName;
  if (typeof rawName === 'string' && typeof globalThis[rawName] === 'function' && controller._global === globalThis) {
    var own = Object.create(null);
    own[rawName] = globalThis[rawName];
    controller._global = own;
    try {
      delete globalThis[rawName];
    } catch (e) {
      /* left in place: not configurable */
    }
  }
  var deliverResult = controller.deliverBindingResult;
  var apply = Reflect.apply;
  try {
    Object.defineProperty(globalThis, name, {
      value: Object.freeze({ deliverBindingResult: function (arg) { return apply(deliverResult, controller, [arg]); } }),
      writable: false,
      configurable: false,
      enumerable: false,
    });
  } catch (e) {
    /* left in place: not configurable */
  }
})();
// Writing a document anew (document.open, as an editor does in its about:blank frame) clears the
// window's listeners: the runtime adds its own again whenever the document's top is replaced.
var onWindow = window.addEventListener.bind(window);
var armers = [];
var arm = function (add) {
  add();
  armers.push(add);
};
if (typeof MutationObserver === 'function' && typeof document === 'object') {
  new MutationObserver(function () {
    for (var i = 0; i < armers.length; i++) armers[i]();
  }).observe(document, { childList: true });
}
// The app's keys and mouse, never the browser's: keys the browser would act on (new windows and
// tabs, printing, saving, finding, history; reloads and developer tools outside developer builds),
// the browser's context menu, the back and forward buttons and navigation by a dropped file are
// cancelled here, before the browser sees them. The page's own handlers still get every event.
(function guardBrowserActions() {
  var dev = CONFIG.devTools === true;
  var lower = function (key) {
    return typeof key === 'string' && key.length === 1 ? key.toLowerCase() : key;
  };
  var editable = function (target) {
    return !!(target && target.isContentEditable);
  };
  var ALWAYS = { n: 1, t: 1, w: 1, o: 1, s: 1, p: 1, h: 1, j: 1, d: 1, f: 1, g: 1, e: 1, k: 1, l: 1 };
  var FORMATTING = { b: 1, i: 1, u: 1 };
  var BARE = { F1: 1, F3: 1, F6: 1, F7: 1, F10: 1, BrowserBack: 1, BrowserForward: 1, BrowserHome: 1, BrowserSearch: 1, BrowserFavorites: 1 };
  var isBrowserKey = function (e) {
    var key = lower(e.key);
    var mod = e.ctrlKey || e.metaKey;
    if (key === 'F5' || key === 'BrowserRefresh' || (mod && !e.altKey && key === 'r')) return !dev;
    var inspect = key === 'i' || key === 'j' || key === 'c';
    if (key === 'F12' || (mod && e.shiftKey && inspect) || (e.metaKey && e.altKey && inspect)) return !dev;
    if (BARE[key] && !mod) return true;
    if (e.altKey && !mod && (key === 'ArrowLeft' || key === 'ArrowRight' || key === 'Home')) return true;
    if (!mod || e.altKey) return false;
    if (ALWAYS[key] === 1) return true;
    // Bold, italic and underline stay with an editor; elsewhere the browser would act on them.
    if (FORMATTING[key] === 1) return e.shiftKey || !editable(e.target);
    return e.shiftKey && (key === 'Delete' || key === 'a' || key === 'm' || key === 'q' || key === 'y');
  };
  // One function of each kind, so that adding them again adds nothing.
  var onKeyDown = function (e) {
    if (isBrowserKey(e)) e.preventDefault();
  };
  var onContextMenu = function (e) { e.preventDefault(); };
  var onMouseUp = function (e) {
    if (e.button === 3 || e.button === 4) e.preventDefault();
  };
  // Drops the page does not take never navigate to the dropped file.
  var onDragOver = function (e) {
    if (e.defaultPrevented) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'none';
  };
  var onDrop = function (e) {
    if (!e.defaultPrevented) e.preventDefault();
  };
  arm(function () {
    onWindow('keydown', onKeyDown, true);
    if (!dev) onWindow('contextmenu', onContextMenu, true);
    onWindow('mouseup', onMouseUp, true);
    onWindow('dragover', onDragOver);
    onWindow('drop', onDrop);
  });
})();
// The window's title is the app's: the document keeps it whatever the page sets.
(function keepWindowTitle() {
  var title = typeof CONFIG.title === 'string' ? CONFIG.title : '';
  if (!title || window.top !== window) return;
  // Watches only the document's top, the root's children and the head, never the whole page.
  var watched = { root: null, head: null };
  var rootObserver = new MutationObserver(function () { keep(); });
  var headObserver = new MutationObserver(function () { keep(); });
  var keep = function () {
    var root = document.documentElement;
    if (root !== watched.root) {
      rootObserver.disconnect();
      if (root) rootObserver.observe(root, { childList: true });
      watched.root = root;
    }
    var head = document.head;
    if (head !== watched.head) {
      headObserver.disconnect();
      if (head) headObserver.observe(head, { childList: true, subtree: true, characterData: true });
      watched.head = head;
    }
    if (root && document.title !== title) document.title = title;
  };
  new MutationObserver(keep).observe(document, { childList: true });
  keep();
})();
if (typeof CALL === 'function') {
  var isTop = window.top === window;

  // ---- built-ins, captured at load
  var apply = Reflect.apply;
  var defineProperty = Object.defineProperty;
  var freeze = Object.freeze;
  var keysOf = Object.keys;
  var hasOwn = Object.prototype.hasOwnProperty;
  var isArray = Array.isArray;
  var slice = Array.prototype.slice;
  var push = Array.prototype.push;
  var splice = Array.prototype.splice;
  var indexOf = Array.prototype.indexOf;
  var then = Promise.prototype.then;
  var jsonStringify = JSON.stringify;
  var jsonParse = JSON.parse;
  var fromCharCode = String.fromCharCode;
  var charCodeAt = String.prototype.charCodeAt;
  var StringCtor = String;
  var NumberCtor = Number;
  var isFinite = Number.isFinite;
  var BigIntCtor = typeof BigInt === 'function' ? BigInt : null;
  var DateCtor = Date;
  var getTime = Date.prototype.getTime;
  var ErrorCtor = Error;
  var TypeErrorCtor = TypeError;
  var ArrayBufferCtor = ArrayBuffer;
  var isView = ArrayBuffer.isView;
  var Uint8ArrayCtor = Uint8Array;
  var subarray = Uint8Array.prototype.subarray;
  var bytesIndexOf = Uint8Array.prototype.indexOf;
  var bytesSet = Uint8Array.prototype.set;
  var bytesSlice = Uint8Array.prototype.slice;
  var isWellFormed = typeof String.prototype.isWellFormed === 'function' ? String.prototype.isWellFormed : null;
  var isSafeInteger = Number.isSafeInteger;
  var encodeB64 = btoa;
  var decodeB64 = atob;
  var later = setTimeout;
  var cancelLater = typeof clearTimeout === 'function' ? clearTimeout : function () {};
  var PromiseCtor = Promise;
  var resolvedNull = Promise.resolve(null);
  var strIndexOf = String.prototype.indexOf;
  var strSlice = String.prototype.slice;
  var describe = Object.getOwnPropertyDescriptor;
  var accessorOf = function (proto, name, which) {
    var d = proto && describe(proto, name);
    return d ? d[which] : null;
  };
  var WebSocketCtor = typeof WebSocket === 'function' ? WebSocket : null;
  var wsProto = WebSocketCtor ? WebSocketCtor.prototype : null;
  var wsSend = wsProto ? wsProto.send : null;
  var wsClose = wsProto ? wsProto.close : null;
  var setOnOpen = accessorOf(wsProto, 'onopen', 'set');
  var setOnMessage = accessorOf(wsProto, 'onmessage', 'set');
  var setOnClose = accessorOf(wsProto, 'onclose', 'set');
  var setOnError = accessorOf(wsProto, 'onerror', 'set');
  var setBinaryType = accessorOf(wsProto, 'binaryType', 'set');
  var SharedWorkerCtor = typeof SharedWorker === 'function' ? SharedWorker : null;
  var workerPort = accessorOf(SharedWorkerCtor ? SharedWorkerCtor.prototype : null, 'port', 'get');
  var setWorkerOnError = accessorOf(SharedWorkerCtor ? SharedWorkerCtor.prototype : null, 'onerror', 'set');
  var portProto = typeof MessagePort === 'function' ? MessagePort.prototype : null;
  var portPost = portProto ? portProto.postMessage : null;
  var portClose = portProto ? portProto.close : null;
  var setPortOnMessage = accessorOf(portProto, 'onmessage', 'set');
  var cryptoObject = typeof crypto === 'object' && crypto ? crypto : null;
  var getRandomValues = cryptoObject && typeof cryptoObject.getRandomValues === 'function' ? cryptoObject.getRandomValues : null;
  var encoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;
  var decoder = typeof TextDecoder === 'function' ? new TextDecoder() : null;
  var utf8Encode = encoder ? TextEncoder.prototype.encode : null;
  var utf8EncodeInto = encoder ? TextEncoder.prototype.encodeInto : null;
  var utf8Decode = decoder ? TextDecoder.prototype.decode : null;
  var messageData = accessorOf(typeof MessageEvent === 'function' ? MessageEvent.prototype : null, 'data', 'get');
  var addListenerTo = typeof EventTarget === 'function' ? EventTarget.prototype.addEventListener : null;
  var removeListenerFrom = typeof EventTarget === 'function' ? EventTarget.prototype.removeEventListener : null;
  var pageConsole = typeof console === 'object' && console ? console : null;
  var consoleWarn = pageConsole && typeof pageConsole.warn === 'function' ? pageConsole.warn : null;
  var call = function (fn, self) {
    return apply(fn, self, apply(slice, arguments, [2]));
  };
  var listPush = function (list, value) {
    apply(push, list, [value]);
  };
  var settle = function (promise, onFulfilled, onRejected) {
    return apply(then, promise, [onFulfilled, onRejected]);
  };
  var ignore = function () {};

  // ---- wire codec: JSON plus binary, dates and undefined (mirrors shell/chromium/wire.ts). Over the
  // socket, texts and byte runs of SEGMENT_MIN or more go after the frame's JSON as raw bytes.
  var SEGMENT_MIN = 4096;
  var asSegment = function (segs, s) {
    return segs != null && s.length >= SEGMENT_MIN && isWellFormed !== null && call(isWellFormed, s);
  };
  var pushSegment = function (segs, x) {
    listPush(segs, x);
    return segs.length - 1;
  };
  var segmentAt = function (segs, index) {
    if (!segs || typeof index !== 'number' || !isSafeInteger(index) || index < 0 || index >= segs.length) {
      throw new TypeErrorCtor('Malformed channel message: segment ' + StringCtor(index) + ' is not in the frame');
    }
    return segs[index];
  };
  // Segments already handed out as a view over the frame's own bytes.
  var viewedInPlace = typeof WeakSet === 'function' ? new WeakSet() : null;
  var weakHas = viewedInPlace ? WeakSet.prototype.has : null;
  var weakAdd = viewedInPlace ? WeakSet.prototype.add : null;
  // A view may stand on a segment's own bytes instead of a copy (as on the host): the segment's
  // first view only (a second would share its bytes), one whose elements fit its place and size,
  // and one that keeps little of the frame beside it alive (at least half the memory it stands in).
  var readsInPlace = function (seg, size) {
    if (viewedInPlace === null || seg.byteOffset % size !== 0 || seg.byteLength % size !== 0 || seg.byteLength * 2 < seg.buffer.byteLength || call(weakHas, viewedInPlace, seg)) return false;
    call(weakAdd, viewedInPlace, seg);
    return true;
  };
  var bytesOf = function (v, segs) {
    return v.s !== undefined ? call(bytesSlice, segmentAt(segs, v.s)) : fromB64(v.b);
  };
  var toB64 = function (bytes) {
    var s = '';
    for (var i = 0; i < bytes.length; i += 0x8000) s += apply(fromCharCode, null, call(subarray, bytes, i, i + 0x8000));
    return encodeB64(s);
  };
  var fromB64 = function (b64) {
    var s = decodeB64(b64);
    var out = new Uint8ArrayCtor(s.length);
    for (var i = 0; i < s.length; i++) out[i] = call(charCodeAt, s, i);
    return out;
  };
  var VIEWS = { Uint8Array: Uint8Array, Int8Array: Int8Array, Uint8ClampedArray: Uint8ClampedArray, Int16Array: Int16Array, Uint16Array: Uint16Array, Int32Array: Int32Array, Uint32Array: Uint32Array, Float32Array: Float32Array, Float64Array: Float64Array };
  var viewName = function (v) {
    var names = keysOf(VIEWS);
    for (var i = 0; i < names.length; i++) if (v instanceof VIEWS[names[i]]) return names[i];
    return 'Uint8Array';
  };
  var protoOf = Object.getPrototypeOf;
  var ObjectProto = Object.prototype;
  // Texts that cross as the Uint8Array of their joined UTF-8 (the bridge's `utf8Bytes`): over the
  // socket they are encoded straight into the frame, not into bytes of their own first.
  var utf8RunsProto = Object.create(null);
  var isUtf8Runs = function (v) {
    return v !== null && typeof v === 'object' && protoOf(v) === utf8RunsProto;
  };
  var utf8Runs = function (texts) {
    if (!isArray(texts) || !utf8EncodeInto || isWellFormed === null) return null;
    var runs = [];
    var most = 0;
    for (var i = 0; i < texts.length; i++) {
      var t = texts[i];
      // a lone surrogate would go as U+FFFD: such texts are the caller's to send otherwise
      if (typeof t !== 'string' || !call(isWellFormed, t)) return null;
      listPush(runs, t);
      most += t.length * 3;
    }
    var out = Object.create(utf8RunsProto);
    out.runs = runs;
    out.most = most;
    return out;
  };
  // the UTF-8 of `r`'s texts written at `at` in `into`; answers the bytes written
  var writeUtf8Runs = function (r, into, at) {
    var start = at;
    for (var i = 0; i < r.runs.length; i++) at += call(utf8EncodeInto, encoder, r.runs[i], call(subarray, into, at)).written;
    return at - start;
  };
  var utf8RunsBytes = function (r) {
    var bytes = new Uint8ArrayCtor(r.most);
    return call(subarray, bytes, 0, writeUtf8Runs(r, bytes, 0));
  };
  var isPlain = function (x) {
    if (x === null || typeof x !== 'object' || isArray(x)) return false;
    var proto = protoOf(x);
    return proto === ObjectProto || proto === null;
  };
  // rows: two or more plain records with the same fields in the same order
  var rowFields = function (list) {
    if (list.length < 2 || !isPlain(list[0])) return null;
    var fields = keysOf(list[0]);
    if (call(indexOf, fields, '$t') >= 0) return null;
    for (var r = 0; r < list.length; r++) {
      var row = list[r];
      if (!isPlain(row)) return null;
      var keys = keysOf(row);
      if (keys.length !== fields.length) return null;
      for (var i = 0; i < keys.length; i++) {
        var x = row[keys[i]];
        if (keys[i] !== fields[i] || x === undefined || typeof x === 'function' || typeof x === 'symbol') return null;
      }
    }
    return fields;
  };
  var encode = function (v, seen, segs) {
    if (segs === undefined) segs = null;
    if (v === undefined) return { $t: 'undef' };
    if (typeof v === 'string') return asSegment(segs, v) ? { $t: 'seg', i: pushSegment(segs, v) } : v;
    if (v === null || typeof v === 'boolean') return v;
    if (typeof v === 'number') return isFinite(v) && (v !== 0 || 1 / v > 0) ? v : { $t: 'num', v: v === 0 ? '-0' : StringCtor(v) };
    if (typeof v === 'bigint') return { $t: 'big', v: StringCtor(v) };
    if (typeof v === 'function' || typeof v === 'symbol') return { $t: 'undef' };
    if (v instanceof DateCtor) return { $t: 'date', v: call(getTime, v) };
    if (isUtf8Runs(v)) return segs !== null ? { $t: 'view', c: 'Uint8Array', s: pushSegment(segs, v) } : { $t: 'view', c: 'Uint8Array', b: toB64(utf8RunsBytes(v)) };
    if (v instanceof ArrayBufferCtor) {
      if (segs !== null && v.byteLength >= SEGMENT_MIN) return { $t: 'ab', s: pushSegment(segs, new Uint8ArrayCtor(v)) };
      return { $t: 'ab', b: toB64(new Uint8ArrayCtor(v)) };
    }
    if (isView(v)) {
      var viewBytes = new Uint8ArrayCtor(v.buffer, v.byteOffset, v.byteLength);
      if (segs !== null && v.byteLength >= SEGMENT_MIN) return { $t: 'view', c: viewName(v), s: pushSegment(segs, viewBytes) };
      return { $t: 'view', c: viewName(v), b: toB64(viewBytes) };
    }
    seen = seen || [];
    if (call(indexOf, seen, v) >= 0) throw new TypeErrorCtor('Converting circular structure');
    listPush(seen, v);
    var out;
    var fields = isArray(v) ? rowFields(v) : null;
    if (fields) {
      var rows = [];
      for (var r = 0; r < v.length; r++) {
        var row = v[r];
        if (call(indexOf, seen, row) >= 0) throw new TypeErrorCtor('Converting circular structure');
        listPush(seen, row);
        var values = [];
        for (var f = 0; f < fields.length; f++) listPush(values, encode(row[fields[f]], seen, segs));
        seen.length = seen.length - 1;
        listPush(rows, values);
      }
      out = { $t: 'rows', k: fields, v: rows };
    } else if (isArray(v)) {
      out = [];
      for (var i = 0; i < v.length; i++) listPush(out, encode(v[i], seen, segs));
    } else if (v instanceof ErrorCtor) {
      out = { $t: 'err', message: StringCtor(v.message), name: StringCtor(v.name) };
    } else {
      var obj = {};
      var keys = keysOf(v);
      for (var k = 0; k < keys.length; k++) {
        var x = v[keys[k]];
        if (x !== undefined && typeof x !== 'function' && typeof x !== 'symbol') defineProperty(obj, keys[k], { value: encode(x, seen, segs), enumerable: true, writable: true, configurable: true });
      }
      out = call(hasOwn, obj, '$t') ? { $t: 'obj', v: obj } : obj;
    }
    seen.length = seen.length - 1;
    return out;
  };
  // a field named __proto__ stays a field of its own; any other is a plain assignment
  var setField = function (o, key, value) {
    if (key === '__proto__') defineProperty(o, key, { value: value, enumerable: true, writable: true, configurable: true });
    else o[key] = value;
  };
  var decodeFields = function (source, segs) {
    var r = {};
    var keys = keysOf(source);
    for (var i = 0; i < keys.length; i++) setField(r, keys[i], decode(source[keys[i]], segs));
    return r;
  };
  var decode = function (v, segs) {
    if (v === null || typeof v !== 'object') return v;
    if (isArray(v)) {
      var list = [];
      for (var i = 0; i < v.length; i++) listPush(list, decode(v[i], segs));
      return list;
    }
    switch (v.$t) {
      case 'undef': return undefined;
      case 'num': return NumberCtor(v.v);
      case 'big': return BigIntCtor ? BigIntCtor(v.v) : NumberCtor(v.v);
      case 'date': return new DateCtor(v.v);
      case 'seg': return call(utf8Decode, decoder, segmentAt(segs, v.i));
      case 'ab': return bytesOf(v, segs).buffer;
      case 'view': {
        var C = VIEWS[v.c] || Uint8ArrayCtor;
        var size = C.BYTES_PER_ELEMENT || 1;
        var seg = v.s !== undefined ? segmentAt(segs, v.s) : null;
        if (seg !== null && readsInPlace(seg, size)) return new C(seg.buffer, seg.byteOffset, seg.byteLength / size);
        var bytes = seg !== null ? call(bytesSlice, seg) : fromB64(v.b);
        return new C(bytes.buffer, 0, bytes.byteLength / size);
      }
      case 'err': { var e = new ErrorCtor(v.message); e.name = v.name; return e; }
      case 'obj': return decodeFields(v.v, segs);
      case 'rows': {
        var names = [];
        var odd = false;
        var given = isArray(v.k) ? v.k : [];
        for (var n = 0; n < given.length; n++) {
          listPush(names, StringCtor(given[n]));
          if (names[n] === '__proto__') odd = true;
        }
        var out = [];
        var list = isArray(v.v) ? v.v : [];
        for (var r = 0; r < list.length; r++) {
          var o = {};
          var values = isArray(list[r]) ? list[r] : [];
          for (var c = 0; c < names.length; c++) {
            var x = values[c];
            if (x !== null && typeof x === 'object') x = decode(x, segs);
            if (odd) setField(o, names[c], x);
            else o[names[c]] = x;
          }
          listPush(out, o);
        }
        return out;
      }
    }
    return decodeFields(v, segs);
  };
  // true when plain JSON is exactly what encode would write (nothing to tag, no rows to pack), so
  // the copy encode makes is skipped
  var plainJson = function (v, depth, segs) {
    if (typeof v === 'string') return !asSegment(segs, v);
    if (v === null || typeof v === 'boolean') return true;
    if (typeof v === 'number') return isFinite(v) && (v !== 0 || 1 / v > 0);
    if (typeof v !== 'object' || depth > 64) return false;
    var i;
    if (isArray(v)) {
      if (rowFields(v)) return false;
      for (i = 0; i < v.length; i++) if (!plainJson(v[i], depth + 1, segs)) return false;
      return true;
    }
    var proto = protoOf(v);
    if (proto !== ObjectProto && proto !== null) return false;
    var keys = keysOf(v);
    for (i = 0; i < keys.length; i++) if (keys[i] === '$t' || !plainJson(v[keys[i]], depth + 1, segs)) return false;
    return true;
  };
  // with `segs` (a list), long values are moved into it
  var encodeArgs = function (args, segs) {
    if (segs === undefined) segs = null;
    return jsonStringify(plainJson(args, 0, segs) ? args : encode(args, [], segs));
  };

  // ---- channels
  var listeners = Object.create(null);
  var maxListeners = 10;
  var addListener = function (channel, fn, once) {
    if (typeof fn !== 'function') throw new TypeErrorCtor('listener must be a function');
    var list = listeners[channel] || (listeners[channel] = []);
    listPush(list, { fn: fn, once: once });
    if (list.length > maxListeners && maxListeners > 0 && consoleWarn) {
      apply(consoleWarn, pageConsole, ['Possible listener leak: ' + list.length + ' listeners on "' + channel + '"']);
    }
  };
  var deliver = function (channel, args) {
    var list = listeners[channel];
    if (!list) return;
    var entries = apply(slice, list, []);
    var withEvent = [{ sender: null }];
    for (var a = 0; a < args.length; a++) listPush(withEvent, args[a]);
    for (var i = 0; i < entries.length; i++) {
      var entry = entries[i];
      if (entry.once) {
        var at = call(indexOf, list, entry);
        if (at >= 0) apply(splice, list, [at, 1]);
      }
      try {
        apply(entry.fn, null, withEvent);
      } catch (e) {
        later(function () { throw e; });
      }
    }
  };

  // ---- transport: the main frame's calls and pushes move to the page's socket once the host has
  // handed this document a ticket (calls made meanwhile wait, in order); anything else, and a
  // document whose socket cannot open, keeps the binding. Frames: see shell/chromium/channelSocket.ts.
  var socketReady = isTop && WebSocketCtor && wsSend && setOnOpen && setOnMessage && setOnClose && setBinaryType && messageData && utf8Encode && utf8Decode;
  // large frames also go over a shared worker's socket when the shell serves the worker
  var workerReady = socketReady && typeof CONFIG.channelWorker === 'string' && CONFIG.channelWorker !== '' && SharedWorkerCtor && workerPort && portPost && setPortOnMessage && getRandomValues;
  var mode = socketReady ? 'waiting' : 'binding';
  var held = [];
  var socket = null;
  // Large frames go over a second socket, held by a shared worker of this document (the automation
  // library has the browser copy every frame of the document's own socket to it; it watches no
  // shared worker). The document's socket keeps the order: a marker frame there stands for the
  // next frame of the worker's socket, both ways.
  var side = null;
  var sideOpen = false;
  var SIDE_MIN = 32768;
  var mainIn = [];
  var sideIn = [];
  var markerBytes = null;
  var isMarker = function (data) {
    if (typeof data === 'string' || data.byteLength !== 5) return false;
    var b = new Uint8ArrayCtor(data);
    return b[0] === 91 && b[1] === 34 && b[2] === 119 && b[3] === 34 && b[4] === 93; // ["w"]
  };
  var nextCall = 1;
  var replies = Object.create(null);
  var pull = ignore;
  // Pushes taken from the socket, counted for the host, which keeps each until it is counted: the
  // count goes back every ACK_EVERY pushes or ACK_AFTER ms, and with the first pull once the socket
  // is gone, so that the host sends again, once, what the closing socket lost.
  var ACK_EVERY = 256;
  var ACK_AFTER = 200;
  var got = 0;
  var ackedGot = 0;
  var ackTimer = null;
  var gotWord = '';
  var sendAck = function () {
    if (ackTimer !== null) cancelLater(ackTimer);
    ackTimer = null;
    if (mode !== 'socket' || got === ackedGot) return;
    ackedGot = got;
    sendFrame(jsonStringify(['a', got]));
  };
  var tookPushes = function (n) {
    got += n;
    if (got - ackedGot >= ACK_EVERY) sendAck();
    else if (ackTimer === null) ackTimer = later(sendAck, ACK_AFTER);
  };
  // frames of up to a few hundred kilobytes are encoded into one reused buffer (send copies it)
  var scratch = null;
  // `fresh` bytes belong to this frame alone, so the worker may take them
  // A buffer a frame was written into, once its bytes are sent, to write the next large frame into:
  // fresh memory costs more to write than memory written before. The worker hands back each buffer
  // it was given; one of up to SPARE_MOST bytes is kept.
  var spare = null;
  var SPARE_MOST = 0x200000;
  var keepSpare = function (buffer) {
    if (buffer instanceof ArrayBufferCtor && buffer.byteLength <= SPARE_MOST && (spare === null || buffer.byteLength > spare.byteLength)) spare = buffer;
  };
  // `size` bytes to write a frame into: the spare when it is large enough
  var frameBytes = function (size) {
    if (spare === null || spare.byteLength < size) return new Uint8ArrayCtor(size);
    var bytes = new Uint8ArrayCtor(spare, 0, size);
    spare = null;
    return bytes;
  };
  var sendBytes = function (bytes, fresh) {
    if (fresh && sideOpen && bytes.byteLength >= SIDE_MIN) {
      side.send(bytes);
      if (!markerBytes) markerBytes = call(utf8Encode, encoder, '["w"]');
      return socket.send(markerBytes);
    }
    socket.send(bytes);
    // the socket copied them
    if (fresh) keepSpare(bytes.buffer);
  };
  var sendFrame = function (text) {
    var most = text.length * 3;
    if (most > 0x100000 || !utf8EncodeInto || (sideOpen && text.length >= SIDE_MIN)) return sendBytes(call(utf8Encode, encoder, text), true);
    if (!scratch || scratch.length < most) scratch = new Uint8ArrayCtor(most < 0x4000 ? 0x4000 : most);
    var written = call(utf8EncodeInto, encoder, text, scratch).written;
    socket.send(call(subarray, scratch, 0, written));
  };
  // a frame with segments: the header (ending with their byte lengths) and payload, then each one
  var sendWithSegments = function (header, payload, segs) {
    var parts = [];
    var lengths = [];
    var total = 0;
    var runs = false;
    for (var i = 0; i < segs.length; i++) {
      if (isUtf8Runs(segs[i])) runs = true;
      var part = typeof segs[i] === 'string' ? call(utf8Encode, encoder, segs[i]) : segs[i];
      listPush(parts, part);
      if (runs) continue;
      listPush(lengths, part.byteLength);
      total += part.byteLength;
    }
    if (runs) return sendWithRuns(header, payload, parts);
    listPush(header, lengths);
    var head = call(utf8Encode, encoder, jsonStringify(header) + '\n' + payload);
    var frame = frameBytes(head.byteLength + total);
    call(bytesSet, frame, head, 0);
    var at = head.byteLength;
    for (var j = 0; j < parts.length; j++) {
      call(bytesSet, frame, parts[j], at);
      at += parts[j].byteLength;
    }
    sendBytes(frame, true);
  };
  // The same with texts to encode among the segments: they are written first, after room for the
  // most the header can take, then the header (whose lengths are known only now) right before them.
  var sendWithRuns = function (header, payload, parts) {
    var room = 0;
    for (var i = 0; i < parts.length; i++) room += isUtf8Runs(parts[i]) ? parts[i].most : parts[i].byteLength;
    // a length of a segment takes at most 16 digits and a comma
    var headMost = (jsonStringify(header).length + 3 + payload.length) * 3 + parts.length * 17;
    var frame = frameBytes(headMost + room);
    var lengths = [];
    var at = headMost;
    for (var j = 0; j < parts.length; j++) {
      var n;
      if (isUtf8Runs(parts[j])) n = writeUtf8Runs(parts[j], frame, at);
      else {
        call(bytesSet, frame, parts[j], at);
        n = parts[j].byteLength;
      }
      listPush(lengths, n);
      at += n;
    }
    listPush(header, lengths);
    var head = call(utf8Encode, encoder, jsonStringify(header) + '\n' + payload);
    call(bytesSet, frame, head, headMost - head.byteLength);
    sendBytes(call(subarray, frame, headMost - head.byteLength, at), true);
  };
  var viaSocket = function (kind, channel, payload, segs) {
    var id = kind === 'send' ? 0 : nextCall++;
    var header = [kind === 'send' ? 's' : 'i', id, channel];
    var reply = kind === 'send' ? resolvedNull : new PromiseCtor(function (resolve, reject) {
      replies[id] = { resolve: resolve, reject: reject };
    });
    if (segs && segs.length > 0) sendWithSegments(header, payload, segs);
    else sendFrame(jsonStringify(header) + '\n' + payload);
    return reply;
  };
  // encodes the call for the way it goes now: segments only on an open socket (a call held until
  // the socket opens may still go over the binding)
  var transport = function (kind, channel, args) {
    if (mode === 'socket') {
      var segs = [];
      var text = encodeArgs(args, segs);
      return viaSocket(kind, channel, text, segs);
    }
    var payload = encodeArgs(args);
    if (mode === 'binding') return CALL(kind, channel, payload);
    return new PromiseCtor(function (resolve, reject) {
      listPush(held, [kind, channel, payload, resolve, reject]);
    });
  };
  var release = function (to) {
    mode = to;
    var list = held;
    held = [];
    for (var i = 0; i < list.length; i++) {
      var h = list[i];
      try {
        settle(to === 'socket' ? viaSocket(h[0], h[1], h[2]) : CALL(h[0], h[1], h[2]), h[3], h[4]);
      } catch (e) {
        h[4](e);
      }
    }
    if (to === 'binding') pull();
  };
  // a frame taken apart as the host's readFrame does; a reply whose frame is broken fails its call
  var onFrame = function (data) {
    if (typeof data === 'string') return;
    var bytes, nl, header;
    try {
      bytes = new Uint8ArrayCtor(data);
      nl = call(bytesIndexOf, bytes, 10);
      header = jsonParse(call(utf8Decode, decoder, nl < 0 ? bytes : call(subarray, bytes, 0, nl)));
    } catch (e) {
      return;
    }
    if (!isArray(header) || header.length === 0) return;
    var segs = [];
    var end = bytes.length;
    var broken = null;
    var lengths = header[header.length - 1];
    if (isArray(lengths)) {
      var total = 0;
      for (var n = 0; n < lengths.length; n++) {
        if (typeof lengths[n] !== 'number' || !isSafeInteger(lengths[n]) || lengths[n] < 0) broken = 'a segment length is not a count of bytes';
        else total += lengths[n];
      }
      if (!broken && (nl < 0 || total > bytes.length - nl - 1)) broken = 'its segments are longer than the frame';
      if (!broken) {
        end = bytes.length - total;
        for (var at0 = end, s = 0; s < lengths.length; s++) {
          listPush(segs, call(subarray, bytes, at0, at0 + lengths[s]));
          at0 += lengths[s];
        }
      }
    }
    var text = nl < 0 ? '' : call(utf8Decode, decoder, call(subarray, bytes, nl + 1, end));
    if (header[0] === 'r') {
      var entry = replies[header[1]];
      if (!entry) return;
      delete replies[header[1]];
      if (broken) entry.reject(new ErrorCtor('Malformed channel frame: ' + broken));
      else if (header[2] === 1) entry.resolve({ ok: true, value: text, segs: segs });
      else if (header[2] === 2) entry.resolve({ ok: true, value: undefined });
      else entry.resolve({ ok: false, message: StringCtor(header[3]) });
    } else if (header[0] === 'p' && !broken) {
      var at = 0;
      while (nl >= 0 && at < text.length) {
        var a = call(strIndexOf, text, '\n', at);
        if (a < 0) break;
        var b = call(strIndexOf, text, '\n', a + 1);
        var stop = b < 0 ? text.length : b;
        var name, args;
        try {
          name = jsonParse(call(strSlice, text, at, a));
          args = decode(jsonParse(call(strSlice, text, a + 1, stop)));
        } catch (e) {
          name = null;
        }
        if (typeof name === 'string' && isArray(args)) deliver(name, args);
        at = stop + 1;
      }
      if (typeof header[1] === 'number' && isSafeInteger(header[1]) && header[1] > 0) tookPushes(header[1]);
    }
  };
  // frames of the document's socket in order, each marker taking the worker socket's next frame;
  // one frame a task, as each arrives alone, so a reply's callbacks run before a later push
  var pumpIn = function () {
    var took = false;
    while (mainIn.length > 0) {
      if (took) {
        later(pumpIn, 0);
        return;
      }
      if (isMarker(mainIn[0])) {
        if (sideIn.length === 0) return;
        apply(splice, mainIn, [0, 1]);
        onFrame(apply(splice, sideIn, [0, 1])[0]);
      } else {
        onFrame(apply(splice, mainIn, [0, 1])[0]);
      }
      took = true;
    }
  };
  var socketGone = function () {
    if (mode === 'waiting') return release('binding');
    if (mode !== 'socket') return;
    mode = 'binding';
    if (ackTimer !== null) cancelLater(ackTimer);
    ackTimer = null;
    gotWord = StringCtor(got);
    var link = socket;
    socket = null;
    if (side) side.close();
    side = null;
    sideOpen = false;
    mainIn = [];
    sideIn = [];
    if (link) link.close();
    var pending = replies;
    replies = Object.create(null);
    var ids = keysOf(pending);
    for (var i = 0; i < ids.length; i++) pending[ids[i]].reject(new ErrorCtor('The channel to the host closed'));
    pull();
  };
  // A link carries frames: the document's own WebSocket, or the one a shared worker holds for
  // this document (reached through the worker's port, frames transferred, not copied: only
  // fresh bytes go there).
  var socketLink = function (url, protocol, on) {
    var s = new WebSocketCtor(url, protocol);
    call(setBinaryType, s, 'arraybuffer');
    call(setOnOpen, s, on.open);
    call(setOnMessage, s, function (event) { on.data(call(messageData, event)); });
    call(setOnClose, s, on.close);
    if (setOnError) call(setOnError, s, ignore);
    return {
      send: function (bytes) { call(wsSend, s, bytes); },
      close: function () { try { call(wsClose, s); } catch (e) { /* already closing */ } },
    };
  };
  var workerLink = function (url, protocol, on) {
    // a name no other document can guess: the worker is this document's alone
    var id = new Uint8ArrayCtor(18);
    call(getRandomValues, cryptoObject, id);
    var worker = new SharedWorkerCtor(CONFIG.channelWorker, toB64(id));
    var port = call(workerPort, worker);
    var closed = false;
    var ended = function () {
      if (closed) return;
      closed = true;
      on.close();
    };
    if (setWorkerOnError) call(setWorkerOnError, worker, ended);
    call(setPortOnMessage, port, function (event) {
      var d = call(messageData, event);
      if (d === 'open') on.open();
      else if (d === 'closed') ended();
      // a buffer the worker has sent the bytes of
      else if (isArray(d)) keepSpare(d[0]);
      else if (typeof d !== 'string') on.data(d);
    });
    call(portPost, port, url + ' ' + protocol);
    return {
      // fresh bytes only: their buffer is handed over whole, a part of it as a view on it
      send: function (bytes) {
        var buffer = bytes.buffer;
        call(portPost, port, bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength ? buffer : bytes, [buffer]);
      },
      close: function () {
        closed = true;
        try {
          call(portPost, port, 'close');
          if (portClose) call(portClose, port);
        } catch (e) { /* already gone */ }
      },
    };
  };
  // the worker's socket, once the document's is open; losing it loses the pair
  var openSide = function (url, protocol) {
    var mine = null;
    // before it opens the document's socket goes on alone; after, frames may be lost with it
    var gone = function () {
      if (side !== mine) return;
      if (!sideOpen) side = null;
      else if (socket) socket.close();
    };
    try {
      mine = workerLink(url, protocol, {
        open: function () {
          if (side === mine) sideOpen = true;
        },
        data: function (data) {
          if (side !== mine) return;
          listPush(sideIn, data);
          pumpIn();
        },
        close: gone,
      });
    } catch (e) {
      return; // the document's socket alone
    }
    side = mine;
  };
  // the handshake's answer is one text, "<address> <subprotocol> [<worker's subprotocol>]": no
  // record or list for page script to watch
  var openSocket = function (handshake) {
    var space = typeof handshake === 'string' ? call(strIndexOf, handshake, ' ') : -1;
    if (space <= 0) return release('binding');
    var link = null;
    var giveUp = function () {
      cancelLater(timer);
      if (addListenerTo) call(removeListenerFrom, window, 'securitypolicyviolation', blocked);
      if (mode !== 'waiting') return;
      if (link) link.close();
      release('binding');
    };
    // a document whose policy refuses the socket says so only through a violation report
    var blocked = function (event) {
      if (event && event.effectiveDirective === 'connect-src') giveUp();
    };
    var timer = later(giveUp, 5000);
    if (addListenerTo) call(addListenerTo, window, 'securitypolicyviolation', blocked);
    var url = call(strSlice, handshake, 0, space);
    var rest = call(strSlice, handshake, space + 1);
    var second = call(strIndexOf, rest, ' ');
    var protocol = second < 0 ? rest : call(strSlice, rest, 0, second);
    var sideProtocol = second < 0 ? '' : call(strSlice, rest, second + 1);
    var on = {
      open: function () {
        cancelLater(timer);
        if (addListenerTo) call(removeListenerFrom, window, 'securitypolicyviolation', blocked);
        if (mode !== 'waiting') {
          link.close();
          return;
        }
        socket = link;
        release('socket');
        if (workerReady && sideProtocol !== '') openSide(url, sideProtocol);
      },
      data: function (data) {
        if (socket !== link) return;
        listPush(mainIn, data);
        pumpIn();
      },
      close: function () {
        cancelLater(timer);
        if (socket === link || mode === 'waiting') socketGone();
      },
    };
    try {
      link = socketLink(url, protocol, on);
    } catch (e) {
      return giveUp();
    }
  };
  if (mode === 'waiting') settle(CALL('handshake', '', ''), openSocket, function () { release('binding'); });

  var env = {
    utf8Bytes: utf8Runs,
    invoke: function (channel) {
      var args = apply(slice, arguments, [1]);
      return settle(transport('invoke', StringCtor(channel), args), function (reply) {
        if (!reply || reply.ok !== true) throw new ErrorCtor(reply && typeof reply.message === 'string' ? reply.message : 'Request failed');
        return reply.value === undefined ? undefined : decode(jsonParse(reply.value), isArray(reply.segs) ? reply.segs : null);
      });
    },
    send: function (channel) {
      var args = apply(slice, arguments, [1]);
      settle(transport('send', StringCtor(channel), args), ignore, ignore);
    },
    on: function (channel, fn) { addListener(StringCtor(channel), fn, false); },
    once: function (channel, fn) { addListener(StringCtor(channel), fn, true); },
    removeListener: function (channel, fn) {
      var list = listeners[StringCtor(channel)];
      if (!list) return;
      for (var i = 0; i < list.length; i++) if (list[i].fn === fn) { apply(splice, list, [i, 1]); return; }
    },
    setMaxListeners: function (n) { maxListeners = NumberCtor(n) || 0; },
    exposeInMainWorld: function (name, value) {
      var copy = function (x, depth) {
        if (depth > 32) throw new TypeErrorCtor('Object too deep to expose');
        if (typeof x === 'function') {
          return function () { return apply(x, undefined, arguments); };
        }
        if (x === null || typeof x !== 'object') return x;
        var out;
        if (isArray(x)) {
          out = [];
          for (var i = 0; i < x.length; i++) listPush(out, copy(x[i], depth + 1));
        } else {
          out = {};
          var keys = keysOf(x);
          for (var k = 0; k < keys.length; k++) defineProperty(out, keys[k], { value: copy(x[keys[k]], depth + 1), enumerable: true, writable: true, configurable: true });
        }
        return freeze(out);
      };
      defineProperty(window, name, { value: copy(value, 0), writable: false, configurable: false, enumerable: true });
    },
    getPathForFile: function () { return ''; },
    env: freeze(Object.assign({}, CONFIG.env)),
    platform: CONFIG.platform,
  };
  freeze(env);

  if (isTop) {
    // Pushes from the host arrive over the socket, or else through a pull queue, in order.
    pull = function () {
      var word = gotWord;
      gotWord = '';
      settle(CALL('pull', word, ''), function (batch) {
        if (isArray(batch)) {
          for (var i = 0; i < batch.length; i++) deliver(batch[i][0], decode(jsonParse(batch[i][1])));
        }
        if (mode === 'binding') pull();
      }, ignore /* document going away */);
    };
    if (mode === 'binding') pull();

    var report = function (name, data) { settle(CALL('event', name, jsonStringify(data)), ignore, ignore); };
    var geometry = function () {
      report('geometry', {
        x: window.screenX, y: window.screenY, width: window.outerWidth, height: window.outerHeight,
        screen: { x: screen.availLeft || 0, y: screen.availTop || 0, width: screen.availWidth, height: screen.availHeight, fullWidth: screen.width, fullHeight: screen.height, scale: window.devicePixelRatio || 1 },
      });
    };
    var lastGeometry = '';
    // the document's own background, for the next start's first window
    var styleOf = window.getComputedStyle;
    var lastPaint = '';
    var paint = function () {
      var root = document.documentElement;
      if (!root) return;
      var colour = StringCtor(styleOf.call(window, root).backgroundColor);
      // the scheme the page set on itself: only a mode chosen in the app sets one
      var scheme = StringCtor(root.style.colorScheme || '');
      if (colour + scheme !== lastPaint) { lastPaint = colour + scheme; report('paint', { background: colour, scheme: scheme }); }
    };
    setInterval(function () {
      var g = window.screenX + ',' + window.screenY + ',' + window.outerWidth + ',' + window.outerHeight;
      if (g !== lastGeometry) { lastGeometry = g; geometry(); }
      paint();
    }, 500);
    window.addEventListener('resize', geometry);
    window.addEventListener('focus', function () { report('focus', {}); });
    window.addEventListener('blur', function () { report('blur', {}); });
    var key = function (type) {
      return function (e) {
        report('input', { type: type, key: e.key, code: e.code, control: e.ctrlKey, shift: e.shiftKey, alt: e.altKey, meta: e.metaKey });
      };
    };
    var keyDown = key('keyDown');
    var keyUp = key('keyUp');
    arm(function () {
      onWindow('keydown', keyDown, true);
      onWindow('keyup', keyUp, true);
    });
    if (typeof runBridge === 'function') {
      try {
        runBridge(env);
      } catch (e) {
        report('bridge-error', { message: StringCtor(e && e.message) });
      }
    }
  } else {
    // A shortcut typed in a frame of the app (the message editor) is the window's, as in the page:
    // key presses with Ctrl or Cmd go to the host, which takes them only from the app's own frames.
    var frameKey = function (e) {
      if (!e.ctrlKey && !e.metaKey) return;
      var data = { type: 'keyDown', key: e.key, code: e.code, control: e.ctrlKey, shift: e.shiftKey, alt: e.altKey, meta: e.metaKey };
      settle(CALL('event', 'input', jsonStringify(data)), ignore, ignore);
    };
    arm(function () { onWindow('keydown', frameKey, true); });
    if (CONFIG.exposeEnvToSubframes) {
      // Test builds only: lets a sub-frame send with its own frame as sender.
      window.__cvTestBridgeEnv = env;
    }
  }
}
