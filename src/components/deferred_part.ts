// A part of a page whose code loads after the page's first frame. What is aimed at the part before it has
// mounted waits for it, in order, and runs once its listeners are subscribed.

import { useEffect } from "react";
import { AsyncScope } from "../utils/async_scope";
import { whenIdleAfterFrame } from "./use_after_first_frame";

export class DeferredPart<Handle = void> {
  private _handle: { value: Handle } | undefined;
  private _waiting: ((handle: Handle) => void)[] = [];
  /** Moves on at each mount and unmount: only the newest mount delivers what waits. */
  private readonly _mounts = new AsyncScope();

  /** Runs `run` at once while the part is mounted, else once it has mounted. */
  whenMounted(run: (handle: Handle) => void): void {
    if (this._handle) run(this._handle.value);
    else this._waiting.push(run);
  }

  /**
   * The part has mounted. The waiting calls run in a microtask: after a remount in the same commit (StrictMode),
   * so that the bus events they fire reach the listeners that stay.
   */
  mounted(handle: Handle): void {
    const mount = this._mounts.next();
    queueMicrotask(() => {
      if (!mount.live) return;
      this._handle = { value: handle };
      const waiting = this._waiting;
      this._waiting = [];
      for (const run of waiting) run(handle);
    });
  }

  unmounted(): void {
    this._mounts.advance();
    this._handle = undefined;
  }
}

/** Tells `part` that the calling view has mounted, after the effects of the views inside it. */
export function useMountedPart<Handle>(part: DeferredPart<Handle> | undefined, handle: Handle): void {
  useEffect(() => {
    if (!part) return;
    part.mounted(handle);
    return () => part.unmounted();
  }, [part, handle]);
}

let _frameDrawn: Promise<void> | undefined;

/** Resolves once the first frame has been drawn and the page is idle after it. */
function frameDrawn(): Promise<void> {
  _frameDrawn ??= new Promise<void>((drawn) => {
    whenIdleAfterFrame(drawn);
  });
  return _frameDrawn;
}

/** Loads `load` once, when the page is idle after its first frame. */
export function loadAfterFrame<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= frameDrawn().then(load);
    return loading;
  };
}
