// The socket layer in Node: the `ws` client, which sends the request headers with the handshake. Tests install it
// with `setSocketLayer`; the browser build never loads it.

import WebSocket from "ws";
import { guardedEvents, refusedConnection, type SocketLayer } from "./web_socket";

export interface NodeSocketOptions {
  /**
   * Sends every connection to this origin ("ws://127.0.0.1:port") with the address's own path and query, as
   * `setRequestOriginForTests` does for HTTP.
   */
  origin?: string;
}

function _target(url: string, origin: string | undefined): string {
  if (origin === undefined) return url;
  const parsed = new URL(url);
  return `${origin.replace(/\/+$/, "")}${parsed.pathname}${parsed.search}`;
}

export function nodeSocketLayer(options: NodeSocketOptions = {}): SocketLayer {
  return {
    connect(url, headers, events) {
      const guard = guardedEvents(events);
      let socket: WebSocket;
      try {
        socket = new WebSocket(_target(url, options.origin), { headers: { ...headers } });
      } catch (error) {
        return refusedConnection(guard, error);
      }
      socket.on("message", (data, isBinary) => {
        const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        guard.events.onMessage(isBinary ? bytes : bytes.toString("utf8"));
      });
      socket.on("error", (error) => guard.events.onError(error));
      socket.on("close", () => guard.events.onClose());
      return {
        close: () => {
          guard.stop();
          // a connection still in its handshake cannot close cleanly; it is cut instead
          if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
          else socket.close();
        },
      };
    },
  };
}
