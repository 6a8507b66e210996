// The friend's registration page of an invitation: the code travels in the address after "#/shareregistered?".
(function () {
  'use strict'
  var MOBILE = /^1[3-9]\d{9}$/
  var $ = function (id) { return document.getElementById(id) }
  // Resolves from the folder above the page, so a path prefix is kept: from /app/share/index.html,
  // "api/x" becomes /app/api/x.
  var api = function (path) { return new URL('../' + path, window.location.href).toString() }

  function inviteCode() {
    var hash = window.location.hash || ''
    // The query sits inside the fragment, where location.search does not see it, so it is cut out
    // by hand: "#/shareregistered?inviteeCode=A1" gives "A1".
    var at = hash.indexOf('?')
    return at < 0 ? '' : (new URLSearchParams(hash.slice(at + 1)).get('inviteeCode') || '').trim()
  }

  function post(path, body) {
    return fetch(api(path), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: ' ' },
      body: JSON.stringify(body),
    }).then(function (res) { return res.json() }).then(function (env) {
      // Success is read from the reply's envelope, not from the HTTP status; code and success may
      // each be a number or a string.
      if (String(env.code) !== '200' || Number(env.success) !== 1) throw new Error(env.message || '出错啦~')
      return env
    }, function (err) {
      // As the second argument of the same then, this handles a failed request or unreadable JSON,
      // but not the error thrown just above, which reaches the caller with the server's message.
      throw err instanceof Error && err.message && err.message !== 'Failed to fetch' ? err : new Error('网络不给力，请稍后再试~')
    })
  }

  function showError(text) { $('error').textContent = text }

  // Holds the button for 60 seconds, then clears its own timer and restores the label.
  function countdown(button) {
    var left = 60
    button.disabled = true
    button.textContent = left + 's后获取'
    var tick = window.setInterval(function () {
      left--
      if (left > 0) { button.textContent = left + 's后获取'; return }
      window.clearInterval(tick)
      button.disabled = false
      button.textContent = '获取验证码'
    }, 1000)
  }

  function showDemoCode(mobile) {
    if (document.body.getAttribute('data-demo') !== '1') return
    fetch(api('sandbox/sms/last?type=1&mobile=' + encodeURIComponent(mobile))).then(function (res) { return res.json() }).then(function (env) {
      if (env && env.data && env.data.code) {
        var note = $('demo-code')
        note.textContent = '测试环境验证码：' + env.data.code
        note.hidden = false
      }
    }).catch(function () { /* the code is in the server log as well */ })
  }

  document.addEventListener('DOMContentLoaded', function () {
    var code = inviteCode()
    $('invite-code').textContent = code || '—'
    if (!code) showError('邀请链接不完整，缺少邀请码')

    $('send').addEventListener('click', function () {
      var mobile = $('mobile').value.trim()
      showError('')
      if (!mobile) return showError('请输入手机号码')
      if (!MOBILE.test(mobile)) return showError('请输入正确的手机号码')
      var button = $('send')
      // Disabled before the request, so a double tap asks for one code. On success the countdown
      // keeps it disabled; on failure it is released at once.
      button.disabled = true
      post('api/message/send/msg', { mobile: mobile, type: '1' }).then(function () {
        countdown(button)
        showDemoCode(mobile)
      }, function (err) {
        button.disabled = false
        showError(err.message)
      })
    })

    $('form').addEventListener('submit', function (ev) {
      // Without this the browser would submit the form itself and leave the page before the reply
      // arrives.
      ev.preventDefault()
      var mobile = $('mobile').value.trim()
      showError('')
      if (!MOBILE.test(mobile)) return showError('请输入正确的手机号码')
      var submit = $('submit')
      submit.disabled = true
      post('api/login/register', {
        mobile: mobile,
        validateCode: $('code').value.trim(),
        password: $('password').value,
        confirmPassword: $('confirm').value,
        inviteeCode: code,
      }).then(function () {
        $('form').hidden = true
        $('done').hidden = false
      }, function (err) {
        // Released on failure alone, for another try; after success the whole form is hidden.
        submit.disabled = false
        showError(err.message)
      })
    })
  })
})()
