/**
 * A pass-through proxy in front of the shop for a browser whose driver cannot report script
 * errors (WebKitGTK's WebDriver speaks only the classic protocol, which has no log). Every HTML
 * page it passes on gets, before the page's own scripts, a recorder that keeps the page's
 * uncaught errors, unhandled rejections and console errors in session storage, where they last
 * across reloads until the runner takes them.
 */
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export const RECORDED_ERRORS_KEY = 'engine-test-script-errors'

const RECORDER = `<script>(function () {
  var key = ${JSON.stringify(RECORDED_ERRORS_KEY)};
  function note(text) {
    try {
      var list = JSON.parse(sessionStorage.getItem(key) || '[]');
      list.push(String(text));
      sessionStorage.setItem(key, JSON.stringify(list));
    } catch (e) {}
  }
  addEventListener('error', function (event) {
    if (event instanceof ErrorEvent) note(event.message + ' (' + event.filename + ':' + event.lineno + ')');
  });
  addEventListener('unhandledrejection', function (event) {
    var reason = event.reason;
    note('unhandled rejection: ' + (reason && reason.message ? reason.message : String(reason)));
  });
  var error = console.error;
  console.error = function () {
    note('console: ' + Array.prototype.map.call(arguments, String).join(' '));
    return error.apply(this, arguments);
  };
})();</script>`

/** The page with the recorder as the first thing in its head. */
export function withRecorder(html: string): string {
  const head = /<head[^>]*>/i.exec(html)
  if (!head) return RECORDER + html
  const at = head.index + head[0].length
  return html.slice(0, at) + RECORDER + html.slice(at)
}

export interface RecordingProxy {
  baseUrl: string
  close(): Promise<void>
}

/** Starts the proxy on a free port of 127.0.0.1, passing everything on to `target` (an origin). */
export async function startRecordingProxy(target: string): Promise<RecordingProxy> {
  const shop = new URL(target)
  const server = createServer((incoming, outgoing) => pass(incoming, outgoing, shop))
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

function pass(incoming: IncomingMessage, outgoing: ServerResponse, shop: URL): void {
  // Pages come back uncompressed, so that the recorder can be written into them.
  const headers = { ...incoming.headers }
  delete headers['accept-encoding']
  const onward = forward(
    { host: shop.hostname, port: shop.port, method: incoming.method, path: incoming.url, headers },
    (answer) => {
      const html = (answer.headers['content-type'] ?? '').startsWith('text/html')
      if (!html) {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(outgoing)
        return
      }
      const chunks: Buffer[] = []
      answer.on('data', (chunk: Buffer) => chunks.push(chunk))
      answer.on('end', () => {
        const body = Buffer.from(withRecorder(Buffer.concat(chunks).toString('utf8')))
        const { 'transfer-encoding': _chunked, ...kept } = answer.headers
        outgoing.writeHead(answer.statusCode ?? 502, { ...kept, 'content-length': String(body.length) })
        outgoing.end(body)
      })
    },
  )
  onward.on('error', () => outgoing.destroy())
  incoming.pipe(onward)
}
