// Picture addresses, request headers and the picture loader with its disk cache (the Cache Storage API).

import { settings } from "../platform/settings";
import { withDeadline } from "../utils/deadline";

/**
 * The address of a picture: a text beginning with "http:" or "https:" is taken as it is, any other text is a path
 * under `base`, joined with exactly one "/". None for a missing address or one that contains "null".
 */
export function pictureAddress(url: string | null | undefined, base: string): string | undefined {
  if (!url || url.includes("null")) return undefined;
  const address =
    url.startsWith("http:") || url.startsWith("https:") ? url : `${base.replace(/\/+$/, "")}/${url.replace(/^\/+/, "")}`;
  return address.replaceAll(".com//", ".com/");
}

function hostOf(address: string): string | undefined {
  try {
    return new URL(address).host.toLowerCase();
  } catch {
    return undefined;
  }
}

function _isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === "https:";
  } catch {
    return false;
  }
}

/** True when the address lies on the static-file host: the host of `staticBaseUrl` or the configured one. */
export function isStaticFileHost(address: string, staticBaseUrl: string): boolean {
  const host = hostOf(address);
  if (!host) return false;
  return host === hostOf(staticBaseUrl) || host === hostOf(`https://${settings.staticHost}`);
}

/**
 * The headers of a picture request. The access token goes only to the static-file host and only over "https:", so
 * that neither a complete address on another host nor an unencrypted connection ever carries it.
 */
export function pictureHeaders(
  address: string,
  { token, appVersion, staticBaseUrl }: { token: string | undefined; appVersion: string; staticBaseUrl: string },
): Record<string, string> {
  const headers: Record<string, string> = { accept: "image/webp", "X-App-Version": appVersion };
  if (token && _isHttps(address) && isStaticFileHost(address, staticBaseUrl)) headers.Authorization = `Bearer ${token}`;
  return headers;
}

const _cacheName = "app-web-image";
const _inFlight = new Map<string, Promise<Blob>>();

async function openCache(): Promise<Cache | undefined> {
  try {
    return typeof caches === "undefined" ? undefined : await caches.open(_cacheName);
  } catch {
    // no Cache Storage outside a secure context
    return undefined;
  }
}

async function fetchPicture(address: string, headers: Record<string, string>): Promise<Blob> {
  const cache = await openCache();
  const hit = await cache?.match(address).catch(() => undefined);
  if (hit) return hit.blob();
  const blob = await withDeadline(async (signal) => {
    const response = await fetch(address, { headers, signal });
    if (!response.ok) throw new Error(`picture request failed with status ${response.status}`);
    return response.blob();
  });
  if (cache && blob.type.startsWith("image/")) {
    await cache.put(address, new Response(blob, { headers: { "Content-Type": blob.type } })).catch(() => undefined);
  }
  return blob;
}

/**
 * The picture at `address`: from the disk cache when it is there, else from the network (and then cached). A
 * network reply that is not complete within the network deadline fails the load.
 */
export function loadPicture(address: string, headers: Record<string, string>): Promise<Blob> {
  let pending = _inFlight.get(address);
  if (!pending) {
    pending = fetchPicture(address, headers).finally(() => _inFlight.delete(address));
    _inFlight.set(address, pending);
  }
  return pending;
}

/** Width and height in pixels of a loaded picture. */
export type PictureDecoder = (blob: Blob) => Promise<{ width: number; height: number }>;

async function _decodedSize(blob: Blob): Promise<{ width: number; height: number }> {
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

let _decoder: PictureDecoder = _decodedSize;

/** Replaces how the size of a loaded picture is read (tests, where nothing decodes pictures); null puts it back. */
export function setPictureDecoder(decoder: PictureDecoder | null): void {
  _decoder = decoder ?? _decodedSize;
}

/**
 * Width divided by height of the picture at `address`, loaded through the disk cache without request headers;
 * 0 when the picture has no size. Fails when the picture cannot be loaded or decoded.
 */
export async function loadPictureRatio(address: string): Promise<number> {
  const { width, height } = await _decoder(await loadPicture(address, {}));
  return width > 0 && height > 0 ? width / height : 0;
}
