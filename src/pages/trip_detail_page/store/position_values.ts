// An observable value for each position of an observable list field that a view asked for, kept in step with
// the list. A view that reads the list itself is told of every change of it; a view that reads one position's
// value is told only when that position holds another entry, and telling it costs no pass over the other
// positions.

import { type IObservableArray, type IObservableValue, type Lambda, observable, observe, untracked } from "mobx";

export class PositionValues<T> {
  private readonly _values: IObservableValue<T | undefined>[] = [];
  private _stopFollowingList: Lambda = () => {};

  /** Follows the list in `owner[key]`, and each list put there later. */
  constructor(
    private readonly _owner: Record<string, unknown>,
    private readonly _key: string,
    private readonly _name: string,
  ) {
    observe(_owner, _key, () => this._followList());
    this._followList();
  }

  /** The entry at the position, none beyond the end. */
  at(index: number): T | undefined {
    let value = this._values[index];
    if (value === undefined) {
      value = observable.box(untracked(() => this._entry(index)), { deep: false, name: `${this._name}(${index})` });
      this._values[index] = value;
    }
    return value.get();
  }

  private _list(): IObservableArray<T> {
    return this._owner[this._key] as IObservableArray<T>;
  }

  private _entry(index: number): T | undefined {
    const list = this._list();
    return index < list.length ? list[index] : undefined;
  }

  private _followList(): void {
    this._stopFollowingList();
    // an entry put at one position changes that position; added or removed entries move all after them
    this._stopFollowingList = observe(this._list(), (change) =>
      this._put(change.index, change.type === "update" ? change.index + 1 : this._values.length),
    );
    this._put(0, this._values.length);
  }

  /** Brings the values of positions `from` up to `to` in line with the list; runs inside the change's action. */
  private _put(from: number, to: number): void {
    for (let i = from; i < to; i++) {
      const value = this._values[i];
      const entry = this._entry(i);
      if (value !== undefined && value.get() !== entry) value.set(entry);
    }
  }
}
