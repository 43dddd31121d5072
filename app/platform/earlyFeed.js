/* global window, location, crypto, fetch */
// The feed's first batch, asked for by the page while the app's code is still downloading (the web
// build loads this file `async` from the page's head, see scripts/early-feed.mjs). It is the request the
// app sends first (fetchActivity through the ApiClient): the same address and headers, from the
// same stored login and device id, so the app takes this reply instead of asking again
// (platform/earlyRequests.web.ts). The test in __tests__/earlyFeed.web.test.ts holds the two
// requests to each other. Anything unexpected leaves the asking to the app.
(function () {
  try {
    var storage = window.localStorage;
    var token = '';
    var record = null;
    try {
      record = JSON.parse(storage.getItem('userInfo') || 'null');
    } catch (unreadable) {
      record = null; // read as no login, as the app reads it
    }
    var expires = record && typeof record === 'object' && 'value' in record ? record.expires : undefined;
    var current = expires === null || (typeof expires === 'number' && Date.now() <= expires);
    if (current && record.value && typeof record.value.token === 'string') token = record.value.token;
    var device = storage.getItem('velloranDeviceId');
    if (!device) {
      var bytes = new Uint8Array(16);
      crypto.getRandomValues(bytes);
      device = Array.from(bytes, function (b) {
        return b.toString(16).padStart(2, '0');
      }).join('');
      storage.setItem('velloranDeviceId', device);
    }
    var path = token ? 'front/v2-3/auth/vellorans/activity' : 'front/v2-3/vellorans/activity';
    var url = location.origin + '/' + path + '?pageNum=1&equipmentId=' + encodeURIComponent(device);
    var headers = { Accept: 'application/json' };
    if (token) {
      headers.Cookie = 'velloranUserToken=' + token;
      headers['X-Velloran-User-Token'] = token;
    }
    var response = fetch(url, { method: 'GET', headers: headers, credentials: 'omit' });
    response.catch(function () {
      return undefined; // the app asks again
    });
    window.__velloranEarlyRequests = [{ url: url, headers: headers, at: Date.now(), response: response }];
  } catch (error) {
    // No storage, no fetch: the app asks for the feed itself.
  }
})();
