import { afterEach, describe, expect, it, vi } from "vitest";
import { compressImageOnWorker } from "./picture_codec";

// The worker module runs in this thread: a stand-in `Worker` hands each message to the module's own scope.
const scope: { onmessage: ((event: { data: unknown }) => unknown) | null; postMessage: (message: unknown) => void } = {
  onmessage: null,
  postMessage: () => {},
};
const terminated: boolean[] = [];

class InThreadWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  private readonly index = terminated.push(false) - 1;
  postMessage(data: unknown) {
    scope.postMessage = (message) => this.onmessage?.({ data: message });
    void scope.onmessage?.({ data });
  }
  terminate() {
    terminated[this.index] = true;
  }
}

async function withWorkerModule() {
  vi.stubGlobal("self", scope);
  vi.stubGlobal("Worker", InThreadWorker);
  await import("./picture_codec.worker");
}

afterEach(() => {
  vi.unstubAllGlobals();
  terminated.length = 0;
});

describe("compressImageOnWorker", () => {
  it("gives the worker's JPEG bytes and ends the worker", async () => {
    await withWorkerModule();
    vi.stubGlobal("createImageBitmap", async () => ({ width: 2, height: 1, close() {} }));
    vi.stubGlobal(
      "OffscreenCanvas",
      class {
        getContext() {
          return { drawImage() {} };
        }
        async convertToBlob() {
          return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]);
        }
      },
    );
    expect([...(await compressImageOnWorker(new Uint8Array([0x89, 0x50])))]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    expect(terminated).toEqual([true]);
  });

  it("fails, and ends the worker, when encoding fails there", async () => {
    await withWorkerModule();
    vi.stubGlobal("createImageBitmap", async () => ({ width: 40000, height: 40000, close() {} }));
    vi.stubGlobal(
      "OffscreenCanvas",
      class {
        getContext() {
          return { drawImage() {} };
        }
        async convertToBlob(): Promise<Blob> {
          throw new DOMException("canvas too large", "EncodingError");
        }
      },
    );
    const settled = await Promise.race([
      compressImageOnWorker(new Uint8Array([0x89, 0x50])).then(
        () => "resolved",
        () => "rejected",
      ),
      new Promise((resolve) => setTimeout(() => resolve("still waiting"), 100)),
    ]);
    expect(settled).toBe("rejected");
    expect(terminated).toEqual([true]);
  });
});
