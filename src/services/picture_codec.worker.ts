// Worker side of the picture codec: takes the picture's bytes, gives back the JPEG bytes (empty for no picture).

import { compressImage } from "./picture_codec";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Uint8Array>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

scope.onmessage = async (event) => {
  const jpeg = await compressImage(event.data);
  scope.postMessage(jpeg, [jpeg.buffer]);
};
