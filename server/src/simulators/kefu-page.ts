/**
 * The demo's customer-service chat page at /kefu/: what the hosted chat service would show
 * in the app's web view. It greets the shopper named in `c1` and keeps a local
 * conversation; every value from the address is drawn as text, never as markup. A `sign`
 * other than the shop's is refused, as the real service does.
 */
import { createHmac } from 'node:crypto'
import type { FastifyInstance } from 'fastify'

/** The chat account's signature (104 hex characters), derived from the shop's signing key. */
export function kefuSign(signKey: string): string {
  const part = (label: string) => createHmac('sha256', signKey).update(label).digest('hex')
  return (part('kefu-1') + part('kefu-2')).slice(0, 104)
}

const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>在线客服</title>
<style>
body{margin:0;font:15px/1.5 system-ui,sans-serif;background:#f5f5f5;display:flex;flex-direction:column;height:100vh}
#log{flex:1;overflow:auto;padding:12px}
.m{max-width:75%;margin:8px 0;padding:8px 12px;border-radius:8px;background:#fff;word-break:break-all}
.me{margin-left:auto;background:#ffdede}
form{display:flex;gap:8px;padding:8px;background:#fff}
input{flex:1;padding:8px;border:1px solid #ddd;border-radius:6px}
button{padding:8px 16px;border:0;border-radius:6px;background:#e22d2d;color:#fff}
</style></head>
<body><div id="log"></div>
<form id="f"><input id="t" placeholder="请输入消息" autocomplete="off"><button>发送</button></form>
<script>
(function(){
  var q=new URLSearchParams(location.search), log=document.getElementById('log');
  function say(text,mine){var d=document.createElement('div');d.className='m'+(mine?' me':'');d.textContent=text;log.appendChild(d);log.scrollTop=log.scrollHeight}
  if(document.body.dataset.signed!=='1'){say('客服签名无效，无法接入');document.getElementById('f').remove();return}
  var name=q.get('c1')||'';
  say('您好'+(name?'，'+name:'')+'！星禾乐园客服为您服务，请问有什么可以帮您？');
  if(q.get('uid'))say('会员编号：'+q.get('uid'));
  document.getElementById('f').addEventListener('submit',function(e){e.preventDefault();var t=document.getElementById('t');if(!t.value.trim())return;say(t.value,true);t.value='';setTimeout(function(){say('收到，客服稍后回复您。')},600)});
})();
</script></body></html>`

export function serveKefuPage(app: FastifyInstance, signKey: string): void {
  const expected = kefuSign(signKey)
  app.get<{ Querystring: Record<string, string | undefined> }>('/kefu/', async (request, reply) => {
    const signed = request.query.sign === expected ? '1' : '0'
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; frame-ancestors 'self'")
    return PAGE.replace('<body>', `<body data-signed="${signed}">`)
  })
}
