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
  var encodeB64 = btoa;
  var decodeB64 = atob;
  var later = setTimeout;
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

  // ---- wire codec: JSON plus binary, dates and undefined (mirrors shell/chromium/wire.ts)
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
  var encode = function (v, seen) {
    if (v === undefined) return { $t: 'undef' };
    if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
    if (typeof v === 'number') return isFinite(v) ? v : { $t: 'num', v: StringCtor(v) };
    if (typeof v === 'bigint') return { $t: 'big', v: StringCtor(v) };
    if (typeof v === 'function' || typeof v === 'symbol') return { $t: 'undef' };
    if (v instanceof DateCtor) return { $t: 'date', v: call(getTime, v) };
    if (v instanceof ArrayBufferCtor) return { $t: 'ab', b: toB64(new Uint8ArrayCtor(v)) };
    if (isView(v)) return { $t: 'view', c: viewName(v), b: toB64(new Uint8ArrayCtor(v.buffer, v.byteOffset, v.byteLength)) };
    seen = seen || [];
    if (call(indexOf, seen, v) >= 0) throw new TypeErrorCtor('Converting circular structure');
    listPush(seen, v);
    var out;
    if (isArray(v)) {
      out = [];
      for (var i = 0; i < v.length; i++) listPush(out, encode(v[i], seen));
    } else if (v instanceof ErrorCtor) {
      out = { $t: 'err', message: StringCtor(v.message), name: StringCtor(v.name) };
    } else {
      var obj = {};
      var keys = keysOf(v);
      for (var k = 0; k < keys.length; k++) {
        var x = v[keys[k]];
        if (x !== undefined && typeof x !== 'function' && typeof x !== 'symbol') defineProperty(obj, keys[k], { value: encode(x, seen), enumerable: true, writable: true, configurable: true });
      }
      out = call(hasOwn, obj, '$t') ? { $t: 'obj', v: obj } : obj;
    }
    seen.length = seen.length - 1;
    return out;
  };
  var decodeFields = function (source) {
    var r = {};
    var keys = keysOf(source);
    for (var i = 0; i < keys.length; i++) defineProperty(r, keys[i], { value: decode(source[keys[i]]), enumerable: true, writable: true, configurable: true });
    return r;
  };
  var decode = function (v) {
    if (v === null || typeof v !== 'object') return v;
    if (isArray(v)) {
      var list = [];
      for (var i = 0; i < v.length; i++) listPush(list, decode(v[i]));
      return list;
    }
    switch (v.$t) {
      case 'undef': return undefined;
      case 'num': return NumberCtor(v.v);
      case 'big': return BigIntCtor ? BigIntCtor(v.v) : NumberCtor(v.v);
      case 'date': return new DateCtor(v.v);
      case 'ab': return fromB64(v.b).buffer;
      case 'view': { var bytes = fromB64(v.b); var C = VIEWS[v.c] || Uint8ArrayCtor; return new C(bytes.buffer, 0, bytes.byteLength / (C.BYTES_PER_ELEMENT || 1)); }
      case 'err': { var e = new ErrorCtor(v.message); e.name = v.name; return e; }
      case 'obj': return decodeFields(v.v);
    }
    return decodeFields(v);
  };
  var encodeArgs = function (args) {
    return jsonStringify(encode(args));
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

  var env = {
    invoke: function (channel) {
      var args = apply(slice, arguments, [1]);
      return settle(CALL('invoke', StringCtor(channel), encodeArgs(args)), function (reply) {
        if (!reply || reply.ok !== true) throw new ErrorCtor(reply && typeof reply.message === 'string' ? reply.message : 'Request failed');
        return reply.value === undefined ? undefined : decode(jsonParse(reply.value));
      });
    },
    send: function (channel) {
      var args = apply(slice, arguments, [1]);
      settle(CALL('send', StringCtor(channel), encodeArgs(args)), ignore, ignore);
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
    // Pushes from the host arrive through a pull queue, in order.
    var pull = function () {
      settle(CALL('pull', '', ''), function (batch) {
        if (isArray(batch)) {
          for (var i = 0; i < batch.length; i++) deliver(batch[i][0], decode(jsonParse(batch[i][1])));
        }
        pull();
      }, ignore /* document going away */);
    };
    pull();

    var report = function (name, data) { settle(CALL('event', name, jsonStringify(data)), ignore, ignore); };
    var geometry = function () {
      report('geometry', {
        x: window.screenX, y: window.screenY, width: window.outerWidth, height: window.outerHeight,
        screen: { x: screen.availLeft || 0, y: screen.availTop || 0, width: screen.availWidth, height: screen.availHeight, fullWidth: screen.width, fullHeight: screen.height, scale: window.devicePixelRatio || 1 },
      });
    };
    var lastGeometry = '';
    setInterval(function () {
      var g = window.screenX + ',' + window.screenY + ',' + window.outerWidth + ',' + window.outerHeight;
      if (g !== lastGeometry) { lastGeometry = g; geometry(); }
    }, 500);
    window.addEventListener('resize', geometry);
    window.addEventListener('focus', function () { report('focus', {}); });
    window.addEventListener('blur', function () { report('blur', {}); });
    var key = function (type) {
      return function (e) {
        report('input', { type: type, key: e.key, code: e.code, control: e.ctrlKey, shift: e.shiftKey, alt: e.altKey, meta: e.metaKey });
      };
    };
    window.addEventListener('keydown', key('keyDown'), true);
    window.addEventListener('keyup', key('keyUp'), true);
    if (typeof runBridge === 'function') {
      try {
        runBridge(env);
      } catch (e) {
        report('bridge-error', { message: StringCtor(e && e.message) });
      }
    }
  } else if (CONFIG.exposeEnvToSubframes) {
    // Test builds only: lets a sub-frame send with its own frame as sender.
    window.__cvTestBridgeEnv = env;
  }
}
