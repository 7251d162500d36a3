// A loopback search socket server for one test file: the socket layer connects to it from the first case on.

import { afterAll, beforeAll } from "vitest";
import { LoopbackSocketServer } from "../../api/testing/loopback_socket_server";
import { setSocketLayer } from "../../platform/web_socket";
import { nodeSocketLayer } from "../../platform/web_socket_node";

export function setUpSearchSockets(): { readonly server: LoopbackSocketServer } {
  const sockets = {} as { server: LoopbackSocketServer };
  beforeAll(async () => {
    sockets.server = await LoopbackSocketServer.start();
    setSocketLayer(nodeSocketLayer({ origin: sockets.server.origin }));
  });
  afterAll(async () => {
    setSocketLayer(null);
    await sockets.server.close();
  });
  return sockets;
}
