// Lesson downloads the browser carried on in the background: a finished one is stored where the app keeps its
// downloads (the same cache, under the same stable address), and the open app is told how each one ended.
;(function (scope) {
  var LESSON_CACHE = 'lesson-downloads'
  var KEPT_LESSON_PATH = '/offline/lesson/'
  var MESSAGE = 'lesson-fetch'

  function tell(id, word) {
    return scope.clients.matchAll({ includeUncontrolled: true, type: 'window' }).then(function (all) {
      all.forEach(function (client) {
        client.postMessage(Object.assign({ type: MESSAGE, id: id }, word))
      })
    })
  }

  function isQuota(e) {
    return !!e && (e.name === 'QuotaExceededError' || /quota/i.test(String(e.message)))
  }

  async function store(reg) {
    try {
      var records = await reg.matchAll()
      var res = records.length ? await records[0].responseReady : null
      if (!res || res.status !== 200 || !res.body) return tell(reg.id, { failure: 'refused' })
      var where = new URL(KEPT_LESSON_PATH + reg.id + '.mp4', scope.location.origin).href
      var headers = { 'content-type': res.headers.get('content-type') || 'video/mp4' }
      var size = Number(res.headers.get('content-length')) || reg.downloaded || 0
      if (size) headers['content-length'] = String(size)
      var cache = await scope.caches.open(LESSON_CACHE)
      try {
        await cache.put(where, new Response(res.body, { status: 200, headers: headers }))
      } catch (e) {
        // a copy cut short is never kept
        await cache.delete(where).catch(function () { return false })
        return tell(reg.id, { failure: isQuota(e) ? 'quota' : 'network' })
      }
      return tell(reg.id, { size: size })
    } catch (e) {
      return tell(reg.id, { failure: isQuota(e) ? 'quota' : 'network' })
    }
  }

  function failed(event) {
    var reason = event.registration.failureReason
    return tell(event.registration.id, { failure: reason === 'quota-exceeded' ? 'quota' : reason === 'bad-status' ? 'refused' : 'network' })
  }

  scope.addEventListener('backgroundfetchsuccess', function (event) {
    event.waitUntil(store(event.registration).then(function () {
      return event.updateUI ? event.updateUI({ title: '已下载' }).catch(function () {}) : undefined
    }))
  })
  scope.addEventListener('backgroundfetchfail', function (event) {
    event.waitUntil(failed(event))
  })
  scope.addEventListener('backgroundfetchabort', function (event) {
    event.waitUntil(tell(event.registration.id, { failure: 'interrupted' }))
  })
  // the notice of a background download opens the downloads list
  scope.addEventListener('backgroundfetchclick', function (event) {
    event.waitUntil(scope.clients.openWindow('/#/pages/client/study/myDownloads'))
  })
})(self)
