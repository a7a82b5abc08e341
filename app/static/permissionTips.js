// The tips come as an HTML fragment built by the app; only its titles and texts are taken, as
// text, so nothing in it can run or restyle the page.
function showTips(fragment) {
  var box = document.getElementById('tips')
  var parsed = new DOMParser().parseFromString('<body>' + String(fragment || '') + '</body>', 'text/html')
  var items = parsed.querySelectorAll('.tips-item')
  box.textContent = ''
  for (var i = 0; i < items.length; i++) {
    var title = items[i].querySelector('.title')
    var center = items[i].querySelector('.center')
    var item = document.createElement('div')
    item.className = 'tips-item'
    var t = document.createElement('div')
    t.className = 'title'
    t.textContent = title ? title.textContent : ''
    var c = document.createElement('div')
    c.className = 'center'
    c.textContent = center ? center.textContent : ''
    item.appendChild(t)
    item.appendChild(c)
    box.appendChild(item)
  }
  box.className = items.length ? 'box shown' : 'box'
}
tavimoWebView.onExtras(function (extras) {
  showTips(extras && extras.tips)
})
