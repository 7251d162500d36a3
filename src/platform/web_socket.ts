// WebSocket connections that may carry extra request headers. A browser's WebSocket cannot send headers, so the
// browser layer connects without them; in Node (tests) the `ws` layer of web_socket_node.ts sends them.
// Behind `SocketLayer` so that tests can replace it.

/** What a connection reports; nothing is reported once `close` has been called. */
export interface SocketEvents {
  /** A text message as a string; a binary message as anything else. */
  onMessage(data: unknown): void;
  /** A failed handshake, a broken connection or a broken frame; `onClose` follows. */
  onError(error: unknown): void;
  /** The connection has ended, however it ended. Reported once. */
  onClose(): void;
}

export interface SocketConnection {
  /** Ends the connection; no event is reported after it. */
  close(): void;
}

export interface SocketLayer {
  connect(url: string, headers: Readonly<Record<string, string>>, events: SocketEvents): SocketConnection;
}

/** Guards the events of one connection: none after `close`, and one `onClose` at most. */
export function guardedEvents(events: SocketEvents): { events: SocketEvents; stop(): void } {
  let live = true;
  return {
    events: {
      onMessage: (data) => {
        if (live) events.onMessage(data);
      },
      onError: (error) => {
        if (live) events.onError(error);
      },
      onClose: () => {
        if (!live) return;
        live = false;
        events.onClose();
      },
    },
    stop: () => {
      live = false;
    },
  };
}

/**
 * The connection of an address the client refused at once: the error and the end are reported after the caller
 * holds the connection, as a failed handshake would be.
 */
export function refusedConnection(guard: ReturnType<typeof guardedEvents>, error: unknown): SocketConnection {
  setTimeout(() => {
    guard.events.onError(error);
    guard.events.onClose();
  }, 0);
  return { close: guard.stop };
}

const _browserLayer: SocketLayer = {
  connect(url, _headers, events) {
    const guard = guardedEvents(events);
    let socket: WebSocket;
    try {
      socket = new WebSocket(url);
    } catch (error) {
      return refusedConnection(guard, error);
    }
    let errored = false;
    socket.binaryType = "arraybuffer";
    socket.onmessage = (event) => guard.events.onMessage(event.data);
    socket.onerror = () => {
      errored = true;
      guard.events.onError(new Error("WebSocket error"));
    };
    socket.onclose = (event) => {
      // a connection that broke without an error event of its own
      if (!errored && !event.wasClean) guard.events.onError(new Error(`WebSocket closed with code ${event.code}`));
      guard.events.onClose();
    };
    return {
      close: () => {
        guard.stop();
        socket.close();
      },
    };
  },
};

let _layer: SocketLayer = _browserLayer;

export function socketLayer(): SocketLayer {
  return _layer;
}

/** Replaces the layer (tests); null goes back to the browser's own. */
export function setSocketLayer(layer: SocketLayer | null): void {
  _layer = layer ?? _browserLayer;
}
