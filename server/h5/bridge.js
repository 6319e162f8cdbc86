// The page side of the app's web bridge. A message to the app is the address "lumavery://webview?…": in
// the app's in-app browser it goes through the browser's message channel, in a browser frame to the
// parent window. The app answers with the script text "window.AppJsBridge.callH5({ mid:… , data: … })";
// a frame receives that text as a message and applies it here without evaluating it.
(function () {
  'use strict';

  function sendToApp(url) {
    if (window.mobileApp && typeof window.mobileApp.postMessage === 'function') {
      window.mobileApp.postMessage({ detail: { url: url } });
    } else if (window.parent !== window) {
      window.parent.postMessage({ type: 'lumavery-navigate', url: url }, '*');
    } else {
      window.location.href = url;
    }
  }

  var replies = document.getElementById('replies');
  window.AppJsBridge = {
    callH5: function (message) {
      if (!replies) return;
      var item = document.createElement('li');
      item.setAttribute('data-mid', String(message.mid));
      item.textContent = JSON.stringify(message);
      replies.appendChild(item);
    },
  };

  var REPLY = /^window\.AppJsBridge\.callH5\(\{ mid:(-?\d+) , data: ([\s\S]*) \}\)$/;
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (event.source !== window.parent || !data || data.type !== 'lumavery-script') return;
    var match = REPLY.exec(String(data.script));
    if (!match) return;
    var payload;
    try {
      payload = match[2] === '{ success: true }' ? { success: true } : JSON.parse(match[2]);
    } catch {
      return; // not a reply this page can read
    }
    window.AppJsBridge.callH5({ mid: Number(match[1]), data: payload });
  });

  var address = document.getElementById('address');
  if (address) address.textContent = window.location.href;

  document.querySelectorAll('[data-bridge]').forEach(function (button) {
    button.addEventListener('click', function () {
      sendToApp('lumavery://webview?' + button.getAttribute('data-bridge'));
    });
  });

  // The page's own login: it asks the server for a code and signs in, then hands the token to the app.
  var login = document.getElementById('login');
  if (login) {
    login.addEventListener('click', function () {
      var phone = login.getAttribute('data-phone') || '13900139000';
      var api = '/kv-api/app/v1/account/';
      fetch(api + 'code?mobile=' + phone)
        .then(function (r) {
          return r.json();
        })
        .then(function (sent) {
          return fetch(api + 'login?mobile=' + phone + '&code=' + encodeURIComponent(sent.result));
        })
        .then(function (r) {
          return r.json();
        })
        .then(function (reply) {
          if (!reply.success) return;
          sendToApp(
            'lumavery://webview?action=login-success&mid=10&token=' + encodeURIComponent(reply.result),
          );
        });
    });
  }
})();
