/*
 * The web-view bridge of the phone runtime: a page shown in a web view over the app receives its
 * extra values from the app window, and only from it.
 */
;(function () {
  var waiting = []
  var received = null
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || event.origin !== window.location.origin) return
    var data = event.data
    if (!data || data.type !== 'tavimo:webview-extras') return
    received = data.extras || {}
    for (var i = 0; i < waiting.length; i++) waiting[i](received)
  })
  window.tavimoWebView = {
    onExtras: function (cb) {
      waiting.push(cb)
      if (received) cb(received)
    },
  }
})()
