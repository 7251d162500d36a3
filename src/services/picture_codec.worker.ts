// Worker side of the picture codec: takes the picture's bytes, gives back the JPEG bytes (empty for no picture),
// or the codec's failure.

import { type CodecReply, compressImage } from "./picture_codec";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Uint8Array>) => void) | null;
  postMessage(message: CodecReply, transfer?: Transferable[]): void;
};

scope.onmessage = async (event) => {
  try {
    const jpeg = await compressImage(event.data);
    scope.postMessage({ jpeg }, [jpeg.buffer]);
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
  }
};
