// Runs before any script of each document (init script). Plain script: no imports, no exports.
// The host wraps it as (function (CONFIG, runBridge) { ...this file... }).
'use strict';
var CALL = globalThis[CONFIG.binding];
try {
  delete globalThis[CONFIG.binding];
} catch (e) {
  globalThis[CONFIG.binding] = undefined;
}
if (typeof CALL === 'function') {
  var isTop = window.top === window;

  // ---- wire codec: JSON plus binary, dates and undefined (mirrors shell/chromium/wire.ts)
  var toB64 = function (bytes) {
    var s = '';
    for (var i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    return btoa(s);
  };
  var fromB64 = function (b64) {
    var s = atob(b64);
    var out = new Uint8Array(s.length);
    for (var i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  };
  var VIEWS = { Uint8Array: Uint8Array, Int8Array: Int8Array, Uint8ClampedArray: Uint8ClampedArray, Int16Array: Int16Array, Uint16Array: Uint16Array, Int32Array: Int32Array, Uint32Array: Uint32Array, Float32Array: Float32Array, Float64Array: Float64Array };
  var encode = function (v, seen) {
    if (v === undefined) return { $t: 'undef' };
    if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
    if (typeof v === 'number') return Number.isFinite(v) ? v : { $t: 'num', v: String(v) };
    if (typeof v === 'bigint') return { $t: 'big', v: String(v) };
    if (typeof v === 'function' || typeof v === 'symbol') return { $t: 'undef' };
    if (v instanceof Date) return { $t: 'date', v: v.getTime() };
    if (v instanceof ArrayBuffer) return { $t: 'ab', b: toB64(new Uint8Array(v)) };
    if (ArrayBuffer.isView(v)) {
      var name = v.constructor && v.constructor.name;
      return { $t: 'view', c: VIEWS[name] ? name : 'Uint8Array', b: toB64(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)) };
    }
    seen = seen || [];
    if (seen.indexOf(v) >= 0) throw new TypeError('Converting circular structure');
    seen.push(v);
    var out;
    if (Array.isArray(v)) {
      out = v.map(function (x) { return encode(x, seen); });
    } else if (v instanceof Error) {
      out = { $t: 'err', message: String(v.message), name: String(v.name) };
    } else {
      var obj = {};
      Object.keys(v).forEach(function (k) {
        var x = v[k];
        if (x !== undefined && typeof x !== 'function' && typeof x !== 'symbol') obj[k] = encode(x, seen);
      });
      out = Object.prototype.hasOwnProperty.call(obj, '$t') ? { $t: 'obj', v: obj } : obj;
    }
    seen.pop();
    return out;
  };
  var decode = function (v) {
    if (v === null || typeof v !== 'object') return v;
    if (Array.isArray(v)) return v.map(decode);
    switch (v.$t) {
      case 'undef': return undefined;
      case 'num': return Number(v.v);
      case 'big': return BigInt(v.v);
      case 'date': return new Date(v.v);
      case 'ab': return fromB64(v.b).buffer;
      case 'view': { var bytes = fromB64(v.b); var C = VIEWS[v.c] || Uint8Array; return new C(bytes.buffer, 0, bytes.byteLength / (C.BYTES_PER_ELEMENT || 1)); }
      case 'err': { var e = new Error(v.message); e.name = v.name; return e; }
      case 'obj': { var o = {}; Object.keys(v.v).forEach(function (k) { o[k] = decode(v.v[k]); }); return o; }
    }
    var r = {};
    Object.keys(v).forEach(function (k) { r[k] = decode(v[k]); });
    return r;
  };
  var encodeArgs = function (args) {
    return JSON.stringify(encode(Array.prototype.slice.call(args)));
  };

  // ---- channels
  var listeners = Object.create(null);
  var maxListeners = 10;
  var addListener = function (channel, fn, once) {
    if (typeof fn !== 'function') throw new TypeError('listener must be a function');
    (listeners[channel] = listeners[channel] || []).push({ fn: fn, once: once });
    if (listeners[channel].length > maxListeners && maxListeners > 0 && console && console.warn) {
      console.warn('Possible listener leak: ' + listeners[channel].length + ' listeners on "' + channel + '"');
    }
  };
  var deliver = function (channel, args) {
    var list = listeners[channel];
    if (!list) return;
    list.slice().forEach(function (entry) {
      if (entry.once) {
        var i = list.indexOf(entry);
        if (i >= 0) list.splice(i, 1);
      }
      try {
        entry.fn.apply(null, [{ sender: null }].concat(args));
      } catch (e) {
        setTimeout(function () { throw e; });
      }
    });
  };

  var env = {
    invoke: function (channel) {
      var args = Array.prototype.slice.call(arguments, 1);
      return CALL('invoke', String(channel), encodeArgs(args)).then(function (reply) {
        if (!reply || reply.ok !== true) throw new Error(reply && typeof reply.message === 'string' ? reply.message : 'Request failed');
        return reply.value === undefined ? undefined : decode(JSON.parse(reply.value));
      });
    },
    send: function (channel) {
      var args = Array.prototype.slice.call(arguments, 1);
      CALL('send', String(channel), encodeArgs(args)).catch(function () {});
    },
    on: function (channel, fn) { addListener(String(channel), fn, false); },
    once: function (channel, fn) { addListener(String(channel), fn, true); },
    removeListener: function (channel, fn) {
      var list = listeners[channel];
      if (!list) return;
      for (var i = 0; i < list.length; i++) if (list[i].fn === fn) { list.splice(i, 1); return; }
    },
    setMaxListeners: function (n) { maxListeners = Number(n) || 0; },
    exposeInMainWorld: function (name, value) {
      var copy = function (x, depth) {
        if (depth > 32) throw new TypeError('Object too deep to expose');
        if (typeof x === 'function') {
          return function () { return x.apply(undefined, Array.prototype.slice.call(arguments)); };
        }
        if (x === null || typeof x !== 'object') return x;
        if (Array.isArray(x)) return Object.freeze(x.map(function (y) { return copy(y, depth + 1); }));
        var out = {};
        Object.keys(x).forEach(function (k) { out[k] = copy(x[k], depth + 1); });
        return Object.freeze(out);
      };
      Object.defineProperty(window, name, { value: copy(value, 0), writable: false, configurable: false, enumerable: true });
    },
    getPathForFile: function () { return ''; },
    env: Object.freeze(Object.assign({}, CONFIG.env)),
    platform: CONFIG.platform,
  };
  Object.freeze(env);

  if (isTop) {
    // Pushes from the host arrive through a pull queue, in order.
    var pull = function () {
      CALL('pull', '', '').then(function (batch) {
        if (Array.isArray(batch)) {
          for (var i = 0; i < batch.length; i++) deliver(batch[i][0], decode(JSON.parse(batch[i][1])));
        }
        pull();
      }, function () { /* document going away */ });
    };
    pull();

    var report = function (name, data) { CALL('event', name, JSON.stringify(data)).catch(function () {}); };
    var geometry = function () {
      report('geometry', {
        x: window.screenX, y: window.screenY, width: window.outerWidth, height: window.outerHeight,
        screen: { x: screen.availLeft || 0, y: screen.availTop || 0, width: screen.availWidth, height: screen.availHeight, fullWidth: screen.width, fullHeight: screen.height, scale: window.devicePixelRatio || 1 },
      });
    };
    var lastGeometry = '';
    setInterval(function () {
      var g = [window.screenX, window.screenY, window.outerWidth, window.outerHeight].join(',');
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
        report('bridge-error', { message: String(e && e.message) });
      }
    }
  } else if (CONFIG.exposeEnvToSubframes) {
    // Test builds only: lets a sub-frame send with its own frame as sender.
    window.__cvTestBridgeEnv = env;
  }
}
