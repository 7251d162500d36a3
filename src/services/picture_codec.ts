// The picture codec: decodes the common formats by their content and encodes a baseline JPEG at quality 50,
// keeping the pixel size. Runs on a worker (picture_codec.worker.ts); needs `createImageBitmap` and
// `OffscreenCanvas`.

const _jpegQuality = 0.5;

/** The JPEG bytes of the picture, or an empty array when the bytes are not a picture. */
export async function compressImage(bytes: Uint8Array): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    return new Uint8Array(0);
  }
  try {
    if (bitmap.width === 0 || bitmap.height === 0) return new Uint8Array(0);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    if (!context) return new Uint8Array(0);
    context.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: _jpegQuality });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** The worker's answer: the JPEG bytes, or why the codec failed. */
export type CodecReply = { jpeg: Uint8Array } | { error: string };

/** Runs `compressImage` on a worker of its own, which ends with the call. */
export function compressImageOnWorker(bytes: Uint8Array): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./picture_codec.worker.ts", import.meta.url), { type: "module" });
    const fail = (message: string) => {
      worker.terminate();
      reject(new Error(message));
    };
    worker.onmessage = (event: MessageEvent<CodecReply>) => {
      if ("error" in event.data) {
        fail(`picture codec failed: ${event.data.error}`);
        return;
      }
      worker.terminate();
      resolve(event.data.jpeg);
    };
    worker.onerror = (event) => fail(event.message || "picture codec failed");
    worker.onmessageerror = () => fail("picture codec reply unreadable");
    const copy = bytes.slice();
    worker.postMessage(copy, [copy.buffer]);
  });
}
