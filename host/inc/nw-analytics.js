/* global window, document, navigator, fetch, setTimeout, clearTimeout, Blob */
// The product-analytics client of the web page: queues events and sends them in batches to the
// endpoint named on its script tag, with the project token. Loaded with defer, before the app.
;(function () {
  var tag = document.currentScript
  var token = tag && tag.getAttribute('data-token')
  var endpoint = tag && tag.getAttribute('data-endpoint')
  if (!token || !endpoint) return

  var BATCH = 20
  var WAIT_MS = 5000
  var queue = []
  var timer = null

  function body(events) {
    return JSON.stringify({ token: token, events: events })
  }

  function flush(leaving) {
    if (timer) clearTimeout(timer)
    timer = null
    if (!queue.length) return
    var events = queue.splice(0, BATCH)
    var text = body(events)
    if (leaving && navigator.sendBeacon) {
      navigator.sendBeacon(endpoint, new Blob([text], { type: 'text/plain;charset=UTF-8' }))
    } else {
      fetch(endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
        body: text,
        keepalive: true,
        credentials: 'omit',
      }).catch(function () {})
    }
    if (queue.length) flush(leaving)
  }

  window.nwAnalytics = {
    track: function (event, props) {
      queue.push({ event: String(event), props: props || {}, time: Date.now() })
      if (queue.length >= BATCH) flush(false)
      else if (!timer) timer = setTimeout(flush, WAIT_MS)
    },
  }

  // Whatever is still queued goes out when the page is hidden or left.
  document.addEventListener('visibilitychange', function () {
    if (document.visibilityState === 'hidden') flush(true)
  })
  window.addEventListener('pagehide', function () {
    flush(true)
  })
})()
