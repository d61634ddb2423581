// The stand-in service's customer-service page (inline style, no outside requests) and its
// script, a file of its own so that the page's policy allows no inline script; the support
// screen opens the page in a web view.
import { join } from 'node:path';
import { save } from './lib.mjs';

/**
 * The policy starts from 'none', so a new kind of resource or a network request from the script is
 * blocked until a directive allows it. The script has to come from the page's own origin. Its tag
 * stands at the end of the body because the script looks up log, form, text and send as soon as it
 * runs, and those ids must stay in step with it. This is a template literal, so a backtick or a
 * dollar sign with a brace in the markup would be read as JavaScript.
 */
const page = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, viewport-fit=cover">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; script-src 'self'; img-src data:; base-uri 'none'; form-action 'none'">
<title>在线客服</title>
<style>
  * { box-sizing: border-box; }
  html, body { margin: 0; height: 100%; }
  body {
    display: flex; flex-direction: column; max-width: 480px; margin: 0 auto;
    font: 15px/1.5 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif;
    background: #F5F5F7; color: #333;
  }
  header {
    flex: none; height: 48px; display: flex; align-items: center; justify-content: center;
    background: linear-gradient(90deg, #FF5A5F, #FF9A6B); color: #fff; font-size: 17px; font-weight: 600;
  }
  #log { flex: 1; overflow-y: auto; padding: 12px; }
  .row { display: flex; align-items: flex-start; margin: 10px 0; }
  .row.me { flex-direction: row-reverse; }
  .avatar {
    flex: none; width: 36px; height: 36px; border-radius: 50%; display: flex; align-items: center;
    justify-content: center; font-size: 14px; color: #fff; background: #FF5A5F;
  }
  .me .avatar { background: #7B5CFF; }
  .bubble {
    max-width: 72%; margin: 0 8px; padding: 8px 12px; border-radius: 12px; background: #fff;
    white-space: pre-wrap; word-break: break-word; box-shadow: 0 1px 2px rgba(0, 0, 0, 0.06);
  }
  .me .bubble { background: #FF5A5F; color: #fff; }
  form {
    flex: none; display: flex; gap: 8px; padding: 8px 10px calc(8px + env(safe-area-inset-bottom));
    background: #fff; border-top: 1px solid #eee;
  }
  input {
    flex: 1; min-width: 0; height: 38px; padding: 0 12px; border: 1px solid #e3e3e8; border-radius: 19px;
    font: inherit; outline: none; background: #fafafa;
  }
  input:focus { border-color: #FF5A5F; }
  button {
    flex: none; height: 38px; padding: 0 18px; border: 0; border-radius: 19px; background: #FF5A5F;
    color: #fff; font: inherit;
  }
  button:disabled { opacity: 0.5; }
</style>
</head>
<body>
<header>在线客服</header>
<main id="log" aria-live="polite"></main>
<form id="form" autocomplete="off">
  <input id="text" type="text" maxlength="500" placeholder="请输入您的问题" aria-label="消息">
  <button id="send" type="submit">发送</button>
</form>
<script src="chatlink.js"></script>
</body>
</html>
`;

/**
 * Runs in the browser, not in this build. A submit is cancelled so the page doesn't reload, blank
 * text is dropped, and the trimmed message is added to the log. A fixed reply follows 600 ms
 * later; each message starts its own timer, so two quick messages get two replies. update() is
 * called by hand after the box is cleared because setting a value from code fires no input event,
 * and the send button would otherwise stay enabled. The class 'me' selects the mirrored row in the
 * page's styles.
 */
const script = `// The support chat's behaviour, kept out of the page so that the page's policy allows no inline script.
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
`;

/**
 * Both files go into the same folder because the page loads its script by the relative name
 * chatlink.js. Renaming or moving one means changing the other. The text is encoded as UTF-8 to
 * match the charset the page declares, which its Chinese text depends on.
 */
export function chatPage(root) {
  save(join(root, 'server/files/chatlink.html'), Buffer.from(page, 'utf8'));
  save(join(root, 'server/files/chatlink.js'), Buffer.from(script, 'utf8'));
}
