// A small proxy on a free 127.0.0.1 port for the two faults a browser route cannot make by
// itself: "/hold…" accepts the connection and never sends the headers; "/stall…" forwards
// the request to the address in the x-fault-target header, sends the answer's status, headers
// and the first half of its body, and then sends nothing more. Every held socket is destroyed
// after HOLD_MS at the latest and when the proxy stops.
import { createServer, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

const HOLD_MS = 75_000;

export interface FaultProxy {
  url: string;
  stop(): Promise<void>;
}

function bodyOf(req: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => done(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

export function startFaultProxy(): Promise<FaultProxy> {
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const holdThenDrop = (socket: Socket) => {
    const timer = setTimeout(() => socket.destroy(), HOLD_MS);
    timers.add(timer);
    socket.on('close', () => {
      clearTimeout(timer);
      timers.delete(timer);
    });
  };
  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path.startsWith('/hold')) {
      holdThenDrop(req.socket);
      return;
    }
    if (path.startsWith('/stall')) {
      const target = String(req.headers['x-fault-target'] ?? '');
      void (async () => {
        const body = await bodyOf(req);
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(req.headers)) {
          if (
            typeof value === 'string' &&
            !['host', 'x-fault-target', 'content-length'].includes(name)
          )
            headers[name] = value;
        }
        const answer = await fetch(target + path.slice('/stall'.length), {
          method: req.method,
          headers,
          body: req.method === 'GET' || req.method === 'HEAD' ? undefined : new Uint8Array(body),
        });
        const text = Buffer.from(await answer.arrayBuffer());
        const out: Record<string, string> = {};
        answer.headers.forEach((value, name) => {
          if (
            !['content-length', 'content-encoding', 'transfer-encoding', 'connection'].includes(
              name,
            )
          )
            out[name] = value;
        });
        res.writeHead(answer.status, { ...out, 'content-length': String(text.length) });
        res.write(text.subarray(0, Math.floor(text.length / 2)));
        holdThenDrop(req.socket);
      })().catch((error: unknown) => {
        console.error('fault proxy: ' + String(error));
        res.destroy();
      });
      return;
    }
    res.writeHead(404).end();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({
        url: `http://127.0.0.1:${port}`,
        stop: () =>
          new Promise<void>((closed) => {
            for (const timer of timers) clearTimeout(timer);
            for (const socket of sockets) socket.destroy();
            server.close(() => closed());
          }),
      });
    }),
  );
}
