import type { BrowserContext } from '@playwright/test';

/**
 * Firebase's popup sign-in (and the Auth emulator's helper page) talk through Google's
 * `gapi.iframes` library, which they load from apis.google.com. This machine has no way out, so
 * the federated journeys serve this small stand-in in its place: the parts of that library the two
 * use (a hidden iframe, a ping, named messages both ways), carried over postMessage. Everything
 * else in the flow is real: the app, the Firebase SDK, the emulator's account chooser, the server.
 */
const source = String.raw`(function () {
  var KEY = '__gapiStandIn';
  var handlers = {};
  var waiting = {};
  var replies = {};
  var nextId = 1;

  function post(target, message) {
    message[KEY] = true;
    target.postMessage(message, '*');
  }
  function deliver(source, message) {
    var handler = handlers[message.name];
    if (!handler) {
      (waiting[message.name] = waiting[message.name] || []).push({ source: source, message: message });
      return;
    }
    post(source, { kind: 'reply', id: message.id, result: [handler(message.data)] });
  }
  window.addEventListener('message', function (event) {
    var message = event.data;
    if (!message || !message[KEY]) return;
    if (message.kind === 'call') deliver(event.source, message);
    if (message.kind === 'reply' && replies[message.id]) {
      var callback = replies[message.id];
      delete replies[message.id];
      callback(message.result);
    }
  });
  function channel(target) {
    return {
      register: function (name, handler) {
        handlers[name] = handler;
        var queued = waiting[name] || [];
        delete waiting[name];
        queued.forEach(function (item) { deliver(item.source, item.message); });
      },
      send: function (name, data, callback) {
        var id = nextId++;
        if (callback) replies[id] = callback;
        post(target(), { kind: 'call', name: name, data: data, id: id });
      },
    };
  }
  function open(options, onOpened) {
    var element = document.createElement('iframe');
    var attributes = options.attributes || {};
    Object.keys(attributes).forEach(function (name) {
      if (name === 'style') Object.assign(element.style, attributes.style);
      else element.setAttribute(name, attributes[name]);
    });
    var ready = false;
    var whenReady = [];
    window.addEventListener('message', function (event) {
      var message = event.data;
      if (event.source !== element.contentWindow || !message || !message[KEY] || message.kind !== 'ready') return;
      ready = true;
      whenReady.splice(0).forEach(function (callback) { callback(); });
    });
    element.src = options.url;
    (options.where || document.body).appendChild(element);
    var frame = channel(function () { return element.contentWindow; });
    frame.restyle = function () { return Promise.resolve(); };
    frame.ping = function (callback) {
      return new Promise(function (resolve) {
        var done = function () { if (callback) callback(); resolve(); };
        if (ready) done(); else whenReady.push(done);
      });
    };
    return Promise.resolve(onOpened ? onOpened(frame) : frame);
  }
  var context = {
    open: open,
    getParentIframe: function () { return channel(function () { return window.parent; }); },
  };
  window.gapi = {
    load: function (_name, options) {
      var callback = typeof options === 'function' ? options : options && options.callback;
      setTimeout(function () { if (callback) callback(); }, 0);
    },
    iframes: {
      Iframe: function () {},
      CROSS_ORIGIN_IFRAMES_FILTER: function () { return true; },
      getContext: function () { return context; },
    },
  };
  var onload = new URL(document.currentScript.src).searchParams.get('onload');
  setTimeout(function () {
    if (onload && typeof window[onload] === 'function') window[onload]();
    else if (typeof window.gapi_onload === 'function') window.gapi_onload();
    if (window.parent !== window) post(window.parent, { kind: 'ready' });
  }, 0);
})();`;

/** Serves the stand-in to every page and frame of the context instead of Google's script. */
export async function useGapiStandIn(context: BrowserContext): Promise<void> {
  await context.route('https://apis.google.com/js/api.js*', (route) =>
    route.fulfill({ contentType: 'application/javascript', body: source }),
  );
}
