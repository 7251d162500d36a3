// A real WebSocket server on loopback for the search tests: records each handshake and lets the test push frames,
// break a connection or refuse the handshake.

import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";

export class SocketPeer {
  /** Set once the client has gone. */
  closed = false;
  private readonly _closed: Promise<void>;

  constructor(
    /** Path and query as the client sent them. */
    readonly url: string,
    readonly headers: IncomingHttpHeaders,
    private readonly _socket: WebSocket,
    private readonly _raw: Duplex,
  ) {
    this._closed = new Promise((resolve) =>
      _socket.on("close", () => {
        this.closed = true;
        resolve();
      }),
    );
  }

  /** The query of the address, decoded. */
  get query(): URLSearchParams {
    return new URL(this.url, "http://localhost").searchParams;
  }

  /** Sends one text frame; resolves once it has been written. */
  send(text: string): Promise<void> {
    return new Promise((resolve, reject) => this._socket.send(text, (error) => (error ? reject(error) : resolve())));
  }

  /** Sends one section the way the search server does: a JSON text holding the section's JSON text. */
  sendSection(section: unknown): Promise<void> {
    return this.send(JSON.stringify(JSON.stringify(section)));
  }

  sendBinary(bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) =>
      this._socket.send(bytes, { binary: true }, (error) => (error ? reject(error) : resolve())),
    );
  }

  /** Ends the connection cleanly, as the server does when it has sent every section. */
  end(): void {
    this._socket.close(1000, "done");
  }

  /** Writes bytes that are no WebSocket frame, so that the client sees a broken connection. */
  breakFrame(): void {
    this._raw.write(Buffer.from([0xff, 0xff, 0xff, 0xff]));
  }

  /** Resolves when the client has closed the connection or it has ended otherwise. */
  whenClosed(): Promise<void> {
    return this._closed;
  }
}

export class LoopbackSocketServer {
  readonly peers: SocketPeer[] = [];
  /** Every handshake attempt, refused ones included. */
  readonly handshakes: { url: string; headers: IncomingHttpHeaders }[] = [];
  /** The status that refuses the next handshakes; none accepts them. */
  refuseWith: number | undefined;
  private _waiting: ((peer: SocketPeer) => void)[] = [];
  private readonly _wss = new WebSocketServer({ noServer: true });

  private constructor(
    private readonly _server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<LoopbackSocketServer> {
    const server = createServer((_req, res) => {
      res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    const instance = new LoopbackSocketServer(server, `ws://127.0.0.1:${port}`);
    server.on("upgrade", (req, socket, head) => instance._upgrade(req, socket, head));
    return instance;
  }

  /** The next connection that opens (or the oldest one that opened and was not taken yet). */
  nextPeer(): Promise<SocketPeer> {
    const peer = this._untaken.shift();
    return peer ? Promise.resolve(peer) : new Promise((resolve) => this._waiting.push(resolve));
  }

  private _untaken: SocketPeer[] = [];

  reset(): void {
    for (const peer of this.peers) if (!peer.closed) peer.end();
    this.peers.length = 0;
    this.handshakes.length = 0;
    this._untaken = [];
    this._waiting = [];
    this.refuseWith = undefined;
  }

  close(): Promise<void> {
    for (const client of this._wss.clients) client.terminate();
    this._wss.close();
    return new Promise((resolve) => {
      this._server.closeAllConnections();
      this._server.close(() => resolve());
    });
  }

  private _upgrade(req: Parameters<WebSocketServer["handleUpgrade"]>[0], socket: Duplex, head: Buffer): void {
    const url = req.url ?? "/";
    this.handshakes.push({ url, headers: req.headers });
    socket.on("error", () => socket.destroy());
    if (this.refuseWith !== undefined) {
      socket.end(`HTTP/1.1 ${this.refuseWith} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    this._wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on("error", () => ws.terminate());
      const peer = new SocketPeer(url, req.headers, ws, socket);
      this.peers.push(peer);
      const waiting = this._waiting.shift();
      if (waiting) waiting(peer);
      else this._untaken.push(peer);
    });
  }
}
