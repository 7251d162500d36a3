// Picture upload: the back end grants an address, a stored path and the storage's headers; the picture goes
// there as JPEG with PUT and the stored path comes back. The granted headers are a credential and are never
// logged. A PUT that has not answered within the network deadline counts as a failed upload.

import { Capacitor } from "@capacitor/core";
import { Api } from "../api/api";
import type { BuildContext } from "../build_context";
import { Logger } from "../platform/logger";
import { withDeadline } from "../utils/deadline";
import { compressImage, compressImageOnWorker } from "./picture_codec";

export { compressImage };

/** A chosen picture: a browser file, or a device file as the gallery picker names it. */
export type PictureFile = Blob | { readonly path: string; readonly webPath?: string };

/** Re-encodes picture bytes as JPEG; an empty result means the bytes are not a picture. */
export type PictureCodec = (bytes: Uint8Array) => Promise<Uint8Array>;

const _log = Logger.named("Upload");

async function _readFile(file: PictureFile): Promise<Uint8Array> {
  if (file instanceof Blob) return new Uint8Array(await file.arrayBuffer());
  const response = await fetch(file.webPath ?? Capacitor.convertFileSrc(file.path));
  if (!response.ok) throw new Error(`file read failed: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export class UploadServices {
  private static _instance: UploadServices | undefined;

  static get instance(): UploadServices {
    UploadServices._instance ??= new UploadServices();
    return UploadServices._instance;
  }

  private _codec: PictureCodec = compressImageOnWorker;

  private constructor() {}

  /** Replaces the codec (tests without a browser); null goes back to the worker. */
  setPictureCodec(codec: PictureCodec | null): void {
    this._codec = codec ?? compressImageOnWorker;
  }

  /** The stored path of the uploaded picture, or undefined when the upload did not succeed. */
  async uploadImage(ctx: BuildContext, file: PictureFile, isAvatar: boolean): Promise<string | undefined> {
    const grant = (await new Api().getUploadHeader(ctx, isAvatar))?.data;
    if (!grant?.url || !grant.headers || grant.path == null) return undefined;
    let address: URL;
    try {
      address = new URL(grant.url);
    } catch {
      return undefined;
    }
    if (address.protocol !== "https:" && address.protocol !== "http:") return undefined;
    const headers = grant.headers.toJson();

    try {
      const jpeg = await this._codec(await _readFile(file));
      if (jpeg.length === 0) {
        _log.warning("upload: the chosen file is not a picture");
        return undefined;
      }
      const status = await withDeadline(async (signal) => {
        const response = await fetch(address, { method: "PUT", headers, body: jpeg as BodyInit, signal });
        await response.body?.cancel();
        return response.status;
      });
      if (status !== 200) {
        _log.warning(`upload: storage answered ${status}`);
        return undefined;
      }
      return grant.path;
    } catch (error) {
      _log.warning(`upload failed: ${error instanceof Error ? error.name : "error"}`);
      return undefined;
    }
  }
}
