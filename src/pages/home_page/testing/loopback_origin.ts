// A loopback back end for a test file: the origin of every request, with the device's preferences in memory.

import { afterAll, beforeAll } from "vitest";
import { LoopbackServer } from "../../../api/testing/loopback_server";
import { AppLocalDataStore, MemoryPreferencesBackend } from "../../../store/app_local_data_store";
import { setRequestOriginForTests } from "../../../utils/http";

/** Starts the back end before the file's cases and hands it to `started`; closes it after them. */
export function setUpLoopbackOrigin(started: (server: LoopbackServer) => void): void {
  let server: LoopbackServer | undefined;
  beforeAll(async () => {
    server = await LoopbackServer.start();
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.origin);
    setRequestOriginForTests(server.origin);
    await AppLocalDataStore.instance.initialize(new MemoryPreferencesBackend());
    started(server);
  });

  afterAll(async () => {
    setRequestOriginForTests(undefined);
    await server?.close();
  });
}
