/*
 * Tests the JPEG codec both directly and through its worker wrapper, with the worker module
 * running in the test's own thread. InThreadWorker passes the bytes to the handler on `scope`, and
 * the reply returns through `scope.postMessage` to the worker's `onmessage`. `withWorkerModule`
 * has to run before `compressImageOnWorker`, which builds a `Worker`. Decoder and canvas are
 * stubbed in each test, so no real picture is needed. `terminated` holds one flag per worker
 * built.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { compressImage, compressImageOnWorker } from "./picture_codec";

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
  /**
   * `push` returns the new length, so the first worker gets 1 - 1 = 0 as its place in
   * `terminated`.
   */
  private readonly index = terminated.push(false) - 1;
  postMessage(data: unknown) {
    // Set before the handler runs, so the reply goes to the worker that received this message.
    scope.postMessage = (message) => this.onmessage?.({ data: message });
    // Not awaited: a failure escaping the handler never reaches `onerror` here, and the caller
    // would simply get no reply.
    void scope.onmessage?.({ data });
  }
  terminate() {
    terminated[this.index] = true;
  }
}

/**
 * The module body runs only on the first import. Later calls get the cached module, whose handler
 * is still on `scope` because `scope` is one constant object.
 */
async function withWorkerModule() {
  vi.stubGlobal("self", scope);
  vi.stubGlobal("Worker", InThreadWorker);
  await import("./picture_codec.worker");
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Emptied in place, so the next test's first worker has index 0 again.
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
    // The size itself triggers nothing in these stubs; the failure comes from `convertToBlob`
    // below.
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
    // The race turns a missing reply into the value "still waiting" after 100 ms, so a lost error
    // shows up as a clear mismatch instead of a test timeout.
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

describe("compressImage", () => {
  it("encodes a JPEG at quality 50 at the picture's own size", async () => {
    const made: { size: number[]; options?: unknown }[] = [];
    vi.stubGlobal("createImageBitmap", async () => ({ width: 640, height: 480, close() {} }));
    vi.stubGlobal(
      "OffscreenCanvas",
      class {
        private readonly entry: { size: number[]; options?: unknown };
        constructor(width: number, height: number) {
          this.entry = { size: [width, height] };
          // The same object is pushed here and given its options later in `convertToBlob`, so
          // `made` shows both the canvas size and the encoding options.
          made.push(this.entry);
        }
        getContext() {
          return { drawImage() {} };
        }
        async convertToBlob(options: unknown) {
          this.entry.options = options;
          return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]);
        }
      },
    );
    expect([...(await compressImage(new Uint8Array([0x89, 0x50])))]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    // Canvas quality runs from 0 to 1, so quality 50 is 0.5.
    expect(made).toEqual([{ size: [640, 480], options: { type: "image/jpeg", quality: 0.5 } }]);
  });

  // The first row fails in decoding, which `compressImage` catches. The second returns at the size
  // check before a canvas is built, so neither needs an `OffscreenCanvas` stub.
  it.each([
    ["bytes no codec recognises", async () => Promise.reject(new DOMException("unrecognised", "InvalidStateError"))],
    ["a picture without pixels", async () => ({ width: 0, height: 0, close() {} })],
  ])("gives no bytes for %s", async (_case, decode) => {
    vi.stubGlobal("createImageBitmap", decode);
    expect(await compressImage(new TextEncoder().encode("not a picture"))).toHaveLength(0);
  });
});
