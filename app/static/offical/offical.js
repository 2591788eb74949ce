// The product home page's behaviours: the header marks a scrolled page, the hero sticker rotates,
// questions open and close, and inside the messaging app's browser a link to the app shows a guide
// to open the page in the system browser, where the app can be opened or installed. Every element
// is optional.
;(function () {
  var SCROLL_THRESHOLD = 8
  var ROTATE_MS = 2800

  var reducedMotion = !!(
    window.matchMedia && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  )

  var header = document.getElementById('site-header')
  function checkHeader() {
    if (!header) return
    var offset = window.pageYOffset || document.documentElement.scrollTop || 0
    if (offset > SCROLL_THRESHOLD) header.classList.add('is-scrolled')
    else header.classList.remove('is-scrolled')
  }
  checkHeader()
  window.addEventListener('scroll', checkHeader, { passive: true })

  var stickers = document.querySelectorAll('.hero-sticker')
  if (stickers.length > 1 && !reducedMotion) {
    var index = 0
    window.setInterval(function () {
      stickers[index].classList.remove('is-active')
      index = (index + 1) % stickers.length
      stickers[index].classList.add('is-active')
    }, ROTATE_MS)
  }

  var questions = document.querySelectorAll('.faq-q')
  for (var i = 0; i < questions.length; i++) {
    questions[i].addEventListener('click', function (event) {
      var button = event.currentTarget
      var item = button.closest('.faq-item')
      if (!item) return
      var open = item.classList.toggle('is-open')
      button.setAttribute('aria-expanded', open ? 'true' : 'false')
    })
  }

  var agent = navigator.userAgent || ''
  if (/micromessenger/i.test(agent)) {
    var guide = document.getElementById('wx-guide')
    var close = document.getElementById('wx-guide-close')
    var openName = document.getElementById('wx-guide-open')
    if (/iphone|ipad|ipod|ios/i.test(agent) && openName) openName.textContent = '在Safari中打开'
    var links = document.querySelectorAll('a[data-app-link]')
    for (var j = 0; j < links.length; j++) {
      links[j].addEventListener('click', function (event) {
        event.preventDefault()
        if (guide) guide.classList.add('is-open')
      })
    }
    if (close && guide) {
      close.addEventListener('click', function () {
        guide.classList.remove('is-open')
      })
    }
    if (guide) {
      guide.addEventListener('click', function (event) {
        if (event.target === guide) guide.classList.remove('is-open')
      })
    }
  }
})()
