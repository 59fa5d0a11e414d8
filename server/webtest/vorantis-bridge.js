/*
 * The page side of the app's bridge. A page inside the app's web page calls
 *   vorantisBridge.call('getDeviceInfo', {}, 'onInfo')   -> later window.onInfo({stateBarH, ...})
 *   vorantisBridge.call('toast', {title: 'Hi'})
 *   vorantisBridge.open('vorantis://page/episodeHome?episodeId=42')
 * The app answers only pages on its own web origins; it posts {callback, data} back to the page, and this
 * script turns that into window[callback](data).
 */
(() => {
  const callbackName = /^[A-Za-z_$][A-Za-z0-9_$]*(\.[A-Za-z_$][A-Za-z0-9_$]*)*$/;
  const reserved = new Set(['__proto__', 'prototype', 'constructor']);

  function post(url) {
    if (window.parent === window) return;
    window.parent.postMessage({ type: 'vorantis', url }, '*');
  }

  window.vorantisBridge = {
    call(name, params, callback) {
      const query = new URLSearchParams(params || {});
      if (callback) query.set('callback', callback);
      const search = query.toString();
      post(`vorantis://call/${encodeURIComponent(name)}${search ? `?${search}` : ''}`);
    },
    open(url) {
      post(String(url));
    },
  };

  window.addEventListener('message', (event) => {
    if (event.source !== window.parent) return;
    const message = event.data;
    if (typeof message !== 'object' || message === null || typeof message.callback !== 'string') return;
    if (!callbackName.test(message.callback)) return;
    const parts = message.callback.split('.');
    if (parts.some((part) => reserved.has(part))) return;
    let owner = window;
    for (const part of parts.slice(0, -1)) {
      owner = owner == null ? undefined : owner[part];
    }
    const fn = owner == null ? undefined : owner[parts[parts.length - 1]];
    if (typeof fn === 'function') fn.call(owner, message.data);
  });
})();
