// Release velocity of a pointer drag, from the positions of its last moments.

/** Samples older than this, counted back from the newest, do not count. */
const _windowMs = 100;

interface _Sample {
  time: number;
  position: number;
}

/** Tracks one coordinate of a pointer; `velocity` is in logical pixels a second, positive along the axis. */
export class VelocityTracker {
  private _samples: _Sample[] = [];

  add(time: number, position: number): void {
    this._samples.push({ time, position });
    const oldest = time - _windowMs;
    while (this._samples.length > 2 && (this._samples[0] as _Sample).time < oldest) this._samples.shift();
  }

  /** The velocity at `now` (the release): 0 when the pointer rested for the whole window before it. */
  velocity(now: number): number {
    const recent = this._samples.filter((s) => s.time >= now - _windowMs);
    const first = recent[0];
    const last = recent.at(-1);
    if (!first || !last || last.time <= first.time) return 0;
    return ((last.position - first.position) / (last.time - first.time)) * 1000;
  }

  reset(): void {
    this._samples = [];
  }
}
