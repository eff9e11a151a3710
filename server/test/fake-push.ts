/*
 * Runs an HTTP server on the loopback address that stands in for a push service during a test. It
 * parses each request's body as JSON, keeps it with the method, URL and two headers, then answers
 * from a list of statuses. The caller reads the arrivals from `seen` and calls `close` when done.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

interface SeenPush {
  authorization: string | undefined;
  contentType: string | undefined;
  method: string | undefined;
  url: string | undefined;
  body: Record<string, unknown>;
}

/** A local stand-in for the push service: records each request and answers `statuses` in turn. */
export async function fakePushService(statuses: number[] = [200]) {
  const seen: SeenPush[] = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
    req.on('end', () => {
      seen.push({
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        method: req.method,
        url: req.url,
        body: JSON.parse(raw) as Record<string, unknown>,
      });
      // The request was pushed just above, so the first one takes index 0. Past the end the last
      // status repeats: [500, 200] answers 500, 200, 200.
      const status = statuses[Math.min(seen.length - 1, statuses.length - 1)]!;
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(status === 200 ? '{"id":"b98881cc-1e94-4366-bbd9-db8f3429292b"}' : '{"errors":["no"]}');
    });
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, seen, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}
