// The page channel's socket, held by a shared worker the main-frame document starts under a
// random name: the automation library watches no shared worker, so the browser does not copy
// the socket's frames to the host over its debugging pipe as it does for a page's own socket.
// Plain script, served by the shell. The first document to connect owns the worker; any later
// connection is closed unanswered. Port messages: the page sends "<address> <subprotocol>" once,
// then frames (ArrayBuffers or views on them, transferred) or "close"; the worker answers "open",
// frames, "closed", and [buffer] for each frame it was given, once the socket has its bytes (the
// page writes its next frame there).
// Kept as text: the shell serves it, and a bundled host carries it without a file of its own.
export const CHANNEL_WORKER_SOURCE = `'use strict';
var owned = false;
onconnect = function (event) {
  var port = event.ports[0];
  if (owned) {
    port.close();
    return;
  }
  owned = true;
  var socket = null;
  var gone = function () {
    port.postMessage('closed');
    port.close();
    close();
  };
  port.onmessage = function (message) {
    var data = message.data;
    if (typeof data !== 'string') {
      if (socket && socket.readyState === 1) socket.send(data);
      var buffer = ArrayBuffer.isView(data) ? data.buffer : data;
      port.postMessage([buffer], [buffer]);
      return;
    }
    if (socket) {
      if (data === 'close') socket.close();
      return;
    }
    var space = data.indexOf(' ');
    try {
      socket = new WebSocket(data.slice(0, space), data.slice(space + 1));
    } catch (error) {
      gone();
      return;
    }
    socket.binaryType = 'arraybuffer';
    socket.onopen = function () {
      port.postMessage('open');
    };
    socket.onmessage = function (frame) {
      if (typeof frame.data !== 'string') port.postMessage(frame.data, [frame.data]);
    };
    socket.onerror = function () {};
    socket.onclose = gone;
  };
};
`;
