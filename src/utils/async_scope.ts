// Ties an asynchronous step to what it was started for: the open trip, a view's showing, the newest query.
// The scope moves on when that changes; a step begun before then is stale and writes nothing.

/** One step begun in a scope: live until the scope moves on. */
export interface ScopeStep {
  readonly live: boolean;
}

export class AsyncScope {
  private _generation = 0;

  /** A step begun now, beside the other live ones. */
  enter(): ScopeStep {
    const generation = this._generation;
    const isCurrent = () => this._generation === generation;
    return {
      get live() {
        return isCurrent();
      },
    };
  }

  /** Moves the scope on: every step begun so far is stale. */
  advance(): void {
    this._generation += 1;
  }

  /** A step that supersedes every earlier one: only the newest is live. */
  next(): ScopeStep {
    this.advance();
    return this.enter();
  }
}

/** One scope per kind of request; only the newest request of a kind is live. */
export class AsyncScopes<K = string> {
  private readonly _scopes = new Map<K, AsyncScope>();

  of(kind: K): AsyncScope {
    let scope = this._scopes.get(kind);
    if (scope === undefined) {
      scope = new AsyncScope();
      this._scopes.set(kind, scope);
    }
    return scope;
  }
}
