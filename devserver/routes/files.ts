// Static files (pages, generated pictures, uploaded pictures), the upload grant and the upload target.
import { createHash, randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { Hono } from "hono";
import { type App, type Env, me, ok, publicOrigin, signed } from "../http.ts";
import type { State } from "../store.ts";

const GRANT_TTL_MS = 15 * 60 * 1000;
const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;
const PAGES = new Set(["terms.html", "privacy.html"]);

function page(name: string): string {
  // The path is resolved from this module, not the working directory, and the page is read again
  // on each request, so an edit shows without a restart.
  return readFileSync(new URL(`../public/${name}`, import.meta.url), "utf8");
}

/**
 * A small picture whose colours follow its path, so each fixture picture looks different. Pictures are 400 by 300,
 * except the second picture of a place ("pics/place/<id>-2.svg"), which stands upright at 300 by 400.
 */
export function generatedSvg(path: string): string {
  // The hash bytes drive the colours and the sun's position, so the same path gives the same
  // picture every time.
  const h = createHash("sha1").update(path).digest();
  const hue = (h[0] * 360) / 256;
  // The second hue lies 40 to 99 degrees past the first and wraps at 360. With bytes 128 and 70,
  // the hues are 180 and 230.
  const hue2 = (hue + 40 + (h[1] % 60)) % 360;
  const upright = /^pics\/place\/[\w-]+-2\.svg$/.test(path);
  const [w, ht] = upright ? [300, 400] : [400, 300];
  // Keeps the whole sun, radius 28, inside the picture: its centre runs from 60 to 315 at width
  // 400 and from 60 to 219 at width 300.
  const sun = 60 + (h[2] % (w - 140));
  // the hills take the lower part of the picture whatever its shape
  const y = (share: number) => Math.round(ht * share);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${ht}" viewBox="0 0 ${w} ${ht}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue.toFixed(0)},60%,78%)"/><stop offset="1" stop-color="hsl(${hue2.toFixed(0)},55%,88%)"/></linearGradient></defs>
<rect width="${w}" height="${ht}" fill="url(#g)"/>
<circle cx="${sun}" cy="${y(0.27)}" r="28" fill="hsl(${hue2.toFixed(0)},80%,95%)"/>
<path d="M0 ${y(0.77)} L${w * 0.22} ${y(0.47)} L${w * 0.4} ${y(0.67)} L${w * 0.62} ${y(0.37)} L${w} ${y(0.77)} L${w} ${ht} L0 ${ht} Z" fill="hsl(${hue.toFixed(0)},35%,45%)"/>
<path d="M0 ${y(0.87)} L${w * 0.3} ${y(0.67)} L${w * 0.55} ${y(0.83)} L${w * 0.8} ${y(0.63)} L${w} ${y(0.8)} L${w} ${ht} L0 ${ht} Z" fill="hsl(${hue.toFixed(0)},40%,32%)"/>
</svg>`;
}

/**
 * Names the type by the leading bytes, since an upload path ends in ".jpg" whatever was sent.
 * Input too short for a signature fails the comparisons and becomes "application/octet-stream".
 */
function sniff(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return "image/jpeg";
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return "image/png";
  return "application/octet-stream";
}

/** The grant endpoints under the API prefix. */
export function grantRoutes(app: App, state: State): void {
  const auth = signed(state);
  app.post("/static/:kind{avatar|pic}", auth, (c) => {
    const user = me(c);
    const kind = c.req.param("kind");
    // Eight random bytes give 16 hex digits. An avatar path also starts with the user's id, as in
    // "uploads/avatar/7-" before the digits.
    const path = `uploads/${kind}/${kind === "avatar" ? `${user.id}-` : ""}${randomBytes(8).toString("hex")}.jpg`;
    const grant = {
      storageClass: "STANDARD",
      trafficLimit: "8192000",
      authorization: `q-sign-algorithm=sha1&q-ak=devserver&q-sign-time=${Math.floor(Date.now() / 1000)}&q-signature=${randomBytes(20).toString("hex")}`,
      expires: Date.now() + GRANT_TTL_MS,
    };
    // The grant is stored under the path it was made for. The upload handler looks it up there and
    // expects the three headers of this reply back unchanged.
    state.grants.set(path, grant);
    return ok(c, {
      url: `${publicOrigin(c)}/files/${path}`,
      path,
      headers: {
        "x-cos-storage-class": grant.storageClass,
        "x-cos-traffic-limit": grant.trafficLimit,
        Authorization: grant.authorization,
      },
    });
  });
}

/** The static-file host, mounted at "/files". */
export function fileRoutes(state: State): Hono<Env> {
  const files = new Hono<Env>();

  files.get("/:name{terms\\.html|privacy\\.html}", (c) => {
    const name = c.req.param("name");
    if (!PAGES.has(name)) return c.notFound();
    return c.html(page(name));
  });

  files.get("/pics/*", (c) => {
    // The request path includes the mount prefix. Removing it gives the form that generatedSvg
    // expects, beginning with "pics/".
    const path = c.req.path.replace(/^\/files\//, "");
    // Only word characters, hyphens and slashes may precede ".svg". A path that fits gets a
    // picture, as nothing is looked up on disk.
    if (!/^pics\/[\w/-]+\.svg$/.test(path)) return c.text("Not Found", 404);
    return c.body(generatedSvg(path), 200, {
      "content-type": "image/svg+xml",
      "cache-control": "public, max-age=3600",
    });
  });

  files.get("/uploads/*", (c) => {
    const path = c.req.path.replace(/^\/files\//, "");
    const stored = state.uploads.get(path);
    if (!stored) return c.text("Not Found", 404);
    // slice copies the bytes into a buffer of exactly their length, so the body cannot include
    // more of a larger underlying buffer.
    return c.body(stored.bytes.slice().buffer as ArrayBuffer, 200, { "content-type": stored.contentType });
  });

  files.put("/uploads/*", async (c) => {
    const path = c.req.path.replace(/^\/files\//, "");
    const grant = state.grants.get(path);
    // An expired grant gets the same answer as a missing one. Both times are in milliseconds.
    if (!grant || grant.expires < Date.now()) return c.text("No upload granted for this path", 403);
    if (
      c.req.header("x-cos-storage-class") !== grant.storageClass ||
      c.req.header("x-cos-traffic-limit") !== grant.trafficLimit ||
      c.req.header("authorization") !== grant.authorization
    ) {
      return c.text("Signature mismatch", 403);
    }
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.byteLength > UPLOAD_MAX_BYTES) return c.text("Entity too large", 413);
    // The grant is used up only after the size check, so an oversized attempt can be repeated
    // while it lasts. After a successful upload, another needs a new grant.
    state.grants.delete(path);
    state.uploads.set(path, { bytes, contentType: sniff(bytes) });
    return c.body(null, 200);
  });

  return files;
}
