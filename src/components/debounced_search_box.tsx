// The search box of the selectors and sheets: a search runs once the field's value has rested for 500 ms, never
// while the input method composes, and only the newest search hands on its result.

import { useCallback, useEffect, useRef } from "react";
import { Logger } from "../platform/logger";
import { AppTextField, type AppTextFieldProps } from "./app_text_field";
import type { TextEditingValue } from "./input_formatters";
import type { TextEditingController } from "./text_editing";

/** How long the value must rest before a search runs. */
export const searchDebounceDelay = 500;

export interface DebouncedSearchOptions<T> {
  /**
   * Every change of the field's value (text, caret or selection, composing range), at once, after the timer was
   * started again.
   */
  onValueChanged?: (value: TextEditingValue) => void;
  /** The search, given the field's text when the timer fires outside a composition, or the text of `searchNow`. */
  search: (text: string) => T | Promise<T>;
  /**
   * True for a text the timer leaves alone: nothing is searched, and a search still under way keeps its right to
   * hand on its result.
   */
  skip?: (text: string) => boolean;
  /** The result of the newest search only; a search that answers after a later one has started is dropped. */
  onResult?: (result: T, text: string) => void;
}

export interface DebouncedSearch {
  /** Searches `text` at once, as the timer would (the pending timer keeps running). */
  searchNow(text: string): void;
  /** Cancels the pending timer. */
  cancel(): void;
}

/** The timer and request sequence behind one search field; `dispose` ends both. */
export class SearchDebouncer<T> implements DebouncedSearch {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _sequence = 0;
  private _disposed = false;

  constructor(
    private readonly _controller: TextEditingController,
    private readonly _options: () => DebouncedSearchOptions<T>,
    private readonly _delay = searchDebounceDelay,
  ) {}

  /** Starts listening to the controller; the returned function stops it. */
  listen(): () => void {
    return this._controller.subscribe(this._onValue);
  }

  searchNow = (text: string): void => {
    void this._run(text);
  };

  cancel = (): void => {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  };

  dispose(): void {
    this._disposed = true;
    this.cancel();
  }

  private readonly _onValue = (): void => {
    this.cancel();
    this._timer = setTimeout(this._onTimer, this._delay);
    this._options().onValueChanged?.(this._controller.value);
  };

  private readonly _onTimer = (): void => {
    this._timer = undefined;
    // the change that ends the composition starts a new timer
    if (this._controller.isComposing) return;
    const text = this._controller.text;
    if (this._options().skip?.(text)) return;
    void this._run(text);
  };

  private async _run(text: string): Promise<void> {
    const request = ++this._sequence;
    let result: T;
    try {
      result = await this._options().search(text);
    } catch (e) {
      Logger.named("Search").warning(`search failed: ${String(e)}`);
      return;
    }
    if (this._disposed || request !== this._sequence) return;
    this._options().onResult?.(result, text);
  }
}

/**
 * Binds a `SearchDebouncer` to the calling view's life: it listens to `controller` while the view is mounted and
 * cancels its timer and drops late results when the view goes. The latest options are used at each event.
 */
export function useDebouncedSearch<T>(
  controller: TextEditingController,
  options: DebouncedSearchOptions<T>,
): DebouncedSearch {
  const latest = useRef(options);
  latest.current = options;
  const current = useRef<SearchDebouncer<T> | undefined>(undefined);

  useEffect(() => {
    const debouncer = new SearchDebouncer<T>(controller, () => latest.current);
    current.current = debouncer;
    const stop = debouncer.listen();
    return () => {
      stop();
      debouncer.dispose();
      if (current.current === debouncer) current.current = undefined;
    };
  }, [controller]);

  const searchNow = useCallback((text: string) => current.current?.searchNow(text), []);
  const cancel = useCallback(() => current.current?.cancel(), []);
  return { searchNow, cancel };
}

export type DebouncedSearchBoxProps<T> = AppTextFieldProps &
  DebouncedSearchOptions<T> & {
    /** Required: the owner empties or fills the box through it. */
    controller: TextEditingController;
  };

/** An `AppTextField` whose value changes drive a debounced search. */
export function DebouncedSearchBox<T>(props: DebouncedSearchBoxProps<T>) {
  const { onValueChanged, search, skip, onResult, ...field } = props;
  useDebouncedSearch(props.controller, { onValueChanged, search, skip, onResult });
  return <AppTextField {...field} />;
}
