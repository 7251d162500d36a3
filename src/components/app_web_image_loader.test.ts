/*
 * Checks how picture addresses are built, which headers go with a request, and how a load ends on
 * success, on an error status and on silence. Requests run against a loopback HTTP server that
 * records the headers it receives, and the tests read them back from that shared list. The rule
 * for sending the token over https is checked on the header function alone, without a connection.
 * The server has to be listening before an address is built, because its port is known only then.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { loadPicture, pictureAddress, pictureHeaders } from "./app_web_image_loader";

describe("pictureAddress", () => {
  it.each([
    { base: "https://static.example.com/", url: "pic/a.jpg", address: "https://static.example.com/pic/a.jpg" },
    { base: "https://static.example.com/", url: "/pic/a.jpg", address: "https://static.example.com/pic/a.jpg" },
    { base: "https://files.example.cn/", url: "pic/a.jpg", address: "https://files.example.cn/pic/a.jpg" },
    { base: "https://files.example.cn/", url: "/pic/a.jpg", address: "https://files.example.cn/pic/a.jpg" },
    { base: "https://localhost:4173/files/", url: "/pic/a.jpg", address: "https://localhost:4173/files/pic/a.jpg" },
    { base: "https://files.example.cn/", url: "https://cdn.example.org/x.png", address: "https://cdn.example.org/x.png" },
    { base: "https://files.example.cn/", url: "http://cdn.example.org//x.png", address: "http://cdn.example.org//x.png" },
    { base: "https://files.example.cn/", url: "https://img.example.com//x.png", address: "https://img.example.com/x.png" },
    { base: "https://files.example.cn/", url: "pic/null.jpg", address: undefined },
    { base: "https://files.example.cn/", url: "null", address: undefined },
    { base: "https://files.example.cn/", url: "", address: undefined },
    { base: "https://files.example.cn/", url: null, address: undefined },
    { base: "https://files.example.cn/", url: undefined, address: undefined },
  ])("$url under $base is $address", ({ base, url, address }) => {
    // The slashes where base and path meet are reduced to one. A complete address ignores the
    // base, but ".com//" is still collapsed in it, while the double slash after ".org" stays.
    expect(pictureAddress(url, base)).toBe(address);
  });
});

describe("picture requests", () => {
  let server: Server;
  let port = 0;
  // Filled in order of arrival, so a test that reads the last entry must not overlap with another
  // request.
  const seen: IncomingHttpHeaders[] = [];
  // Nothing decodes these 8 bytes; only their count is compared.
  const png = Buffer.from("89504e470d0a1a0a", "hex");

  beforeAll(async () => {
    server = createServer((request, response) => {
      seen.push(request.headers);
      // The request is recorded but left unanswered, so only the deadline can end it.
      if (request.url?.includes("stalled")) return;
      if (request.url?.includes("missing")) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { "Content-Type": "image/png" }).end(png);
    });
    // Port 0 lets the system pick a free port, which can be read once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // A function, because the tables of cases are built before `beforeAll` has set `port`.
  const staticBaseUrl = () => `http://127.0.0.1:${port}/`;

  async function request(url: string, token: string | undefined): Promise<IncomingHttpHeaders> {
    // The urls passed in are neither empty nor contain "null", so there is an address.
    const address = pictureAddress(url, staticBaseUrl())!;
    const blob = await loadPicture(address, pictureHeaders(address, { token, appVersion: "0.5.2", staticBaseUrl: staticBaseUrl() }));
    expect(blob.size).toBe(png.length);
    return seen.at(-1)!;
  }

  // the loopback server speaks plain http, so the token never goes with these requests
  it.each([
    { name: "a path, signed in", url: () => "pic/a.jpg", token: "tok-1" },
    { name: "a path, signed out", url: () => "/pic/b.jpg", token: undefined },
    { name: "a complete address on the static host", url: () => `http://127.0.0.1:${port}/pic/c.jpg`, token: "tok-1" },
    { name: "a complete address on another host", url: () => `http://localhost:${port}/pic/d.jpg`, token: "tok-1" },
  ])("sends the picture headers without the token over http for $name", async ({ url, token }) => {
    const headers = await request(url(), token);
    expect(headers.accept).toBe("image/webp");
    expect(headers["x-app-version"]).toBe("0.5.2");
    expect(headers.authorization).toBeUndefined();
  });

  it.each([
    { address: "https://files.example.cn/pic/a.jpg", auth: "Bearer tok-1" },
    { address: "HTTPS://FILES.EXAMPLE.CN/pic/a.jpg", auth: "Bearer tok-1" },
    { address: "http://files.example.cn/pic/a.jpg", auth: undefined },
    { address: "https://cdn.example.org/pic/a.jpg", auth: undefined },
    { address: "not an address", auth: undefined },
  ])("the token goes to $address: $auth", ({ address, auth }) => {
    // Parsing lower-cases scheme and host, so the upper-case address matches. "not an address"
    // does not parse and gets no token.
    const headers = pictureHeaders(address, { token: "tok-1", appVersion: "0.5.2", staticBaseUrl: "https://files.example.cn/" });
    expect(headers.Authorization).toBe(auth);
  });

  describe("deadline", () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it("fails a picture whose reply has not come within 30 s", async () => {
      // `setImmediate` and the sockets stay real, so the request can still reach the server while
      // the timeout clock stands still.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const before = seen.length;
      const pending = loadPicture(`${staticBaseUrl()}stalled.jpg`, {});
      // Handling the rejection at once keeps it from being reported as unhandled while the clock
      // is moved, and turns either result into a text to compare.
      const outcome = pending.then(
        () => "loaded",
        (error: Error) => error.name,
      );
      // Moving the clock before the request is under way could pass the time before the deadline
      // timer exists.
      while (seen.length === before) await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(29_990);
      // `outcome` is listed first, so it would win had it already settled; "pending" shows that it
      // has not at 29,990 ms. The next 10 ms complete the 30 s.
      await expect(Promise.race([outcome, Promise.resolve("pending")])).resolves.toBe("pending");
      await vi.advanceTimersByTimeAsync(10);
      await expect(outcome).resolves.toBe("TimeoutError");
    });
  });

  it("fails on an error status", async () => {
    const address = `${staticBaseUrl()}missing.jpg`;
    await expect(loadPicture(address, {})).rejects.toThrow("404");
  });
});
