// The support chat's behaviour, kept out of the page so that the page's policy allows no inline script.
(function () {
  var log = document.getElementById('log');
  var form = document.getElementById('form');
  var text = document.getElementById('text');
  var send = document.getElementById('send');
  var REPLY = '客服已收到您的消息，请稍候。';

  // Messages are set with textContent only: whatever is typed shows as text, never as markup.
  function add(who, message) {
    var row = document.createElement('div');
    row.className = 'row ' + who;
    var avatar = document.createElement('div');
    avatar.className = 'avatar';
    avatar.textContent = who === 'me' ? '我' : '客';
    var bubble = document.createElement('div');
    bubble.className = 'bubble';
    bubble.textContent = message;
    row.appendChild(avatar);
    row.appendChild(bubble);
    log.appendChild(row);
    log.scrollTop = log.scrollHeight;
  }

  function update() { send.disabled = text.value.trim() === ''; }

  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var message = text.value.trim();
    if (!message) return;
    add('me', message);
    text.value = '';
    update();
    setTimeout(function () { add('kf', REPLY); }, 600);
  });
  text.addEventListener('input', update);

  add('kf', '您好，欢迎来到 Tavuro 在线客服！请问有什么可以帮您？');
  update();
})();
