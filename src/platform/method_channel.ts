// Named method channels between the app and a platform component (the native map, or its browser stand-in).
// Arguments and results are copied as the standard codec would carry them: null, booleans, numbers, texts,
// byte arrays, lists and maps with text keys. Calls on one channel are delivered in the order they were made.

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** An error reply: a code, an optional message and optional details. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = "PlatformException";
  }
}

/** Nobody answers the channel on the other side (yet). */
export class MissingPluginException extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginException";
  }
}

/** Gives the success value, or throws a `PlatformException` for an error reply. */
export type MethodCallHandler = (call: MethodCall) => unknown;

function _copy(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case "boolean":
    case "number":
    case "string":
      return value;
    case "object": {
      if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
      if (Array.isArray(value)) return value.map(_copy);
      const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
      const out: Record<string, unknown> = {};
      for (const [key, element] of entries) {
        if (typeof key !== "string") throw new TypeError("channel maps take text keys only");
        out[key] = _copy(element);
      }
      return out;
    }
    default:
      throw new TypeError(`a ${typeof value} cannot go on a channel`);
  }
}

async function _deliver(channel: string, handler: MethodCallHandler | undefined, call: MethodCall): Promise<unknown> {
  if (!handler) throw new MissingPluginException(call.method, channel);
  try {
    return _copy(await handler(call));
  } catch (error) {
    if (error instanceof PlatformException) {
      throw new PlatformException(error.code, error.message === error.code ? null : error.message, _copy(error.details));
    }
    throw new PlatformException("error", error instanceof Error ? error.message : String(error));
  }
}

/** Carries the calls of every channel; the app side and the platform side each set one handler a channel. */
export class ChannelMessenger {
  private readonly _platformHandlers = new Map<string, MethodCallHandler>();
  private readonly _appHandlers = new Map<string, MethodCallHandler>();

  /** The platform component's answer to the app's calls on `channel`; null removes it. */
  setPlatformHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this._platformHandlers.set(channel, handler);
    else this._platformHandlers.delete(channel);
  }

  setAppHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this._appHandlers.set(channel, handler);
    else this._appHandlers.delete(channel);
  }

  platformHandler(channel: string): MethodCallHandler | undefined {
    return this._platformHandlers.get(channel);
  }

  /** A call from the app; the handler runs in a later microtask, after the calls made before it. */
  sendToPlatform(channel: string, method: string, args?: unknown): Promise<unknown> {
    const call: MethodCall = { method, arguments: _copy(args) };
    return Promise.resolve().then(() => _deliver(channel, this._platformHandlers.get(channel), call));
  }

  /** A call from the platform component to the app. */
  sendToApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const call: MethodCall = { method, arguments: _copy(args) };
    return Promise.resolve().then(() => _deliver(channel, this._appHandlers.get(channel), call));
  }
}

/** The process's one messenger. */
export const platformMessenger = new ChannelMessenger();

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly _messenger: ChannelMessenger = platformMessenger,
  ) {}

  /** Completes with the reply's value; fails with `PlatformException` or `MissingPluginException`. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return this._messenger.sendToPlatform(this.name, method, args) as Promise<T>;
  }

  /** Handles the calls that come from the platform side; null stops handling them. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._messenger.setAppHandler(this.name, handler);
  }
}
