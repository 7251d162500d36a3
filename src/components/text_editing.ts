// Text and focus holders that a field's owner can keep, read and change from outside the field.

import { useEffect, useState } from "react";
import { isComposingRangeValid, type TextEditingValue, type TextSelection, textValue } from "./input_formatters";

type Listener = () => void;

const _sameRange = (a: TextSelection | undefined, b: TextSelection | undefined): boolean =>
  a === b || (a !== undefined && b !== undefined && a.start === b.start && a.end === b.end);

/**
 * Holds the text of a field; the field follows every change made here. Its listeners hear every change of the
 * value: the text, the caret or selection (also when moved by a tap or an arrow key) and the composing range.
 */
export class TextEditingController {
  private _value: TextEditingValue;
  private readonly listeners = new Set<Listener>();

  constructor(text = "") {
    this._value = textValue(text);
  }

  get text(): string {
    return this._value.text;
  }

  set text(text: string) {
    this.value = textValue(text);
  }

  get value(): TextEditingValue {
    return this._value;
  }

  set value(value: TextEditingValue) {
    const old = this._value;
    if (value.text === old.text && _sameRange(value.selection, old.selection) && _sameRange(value.composing, old.composing)) {
      return;
    }
    this._value = value;
    for (const listener of this.listeners) listener();
  }

  /** The input method is composing part of the text (a pinyin syllable not yet committed, say). */
  get isComposing(): boolean {
    return isComposingRangeValid(this._value);
  }

  clear(): void {
    this.text = "";
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getValue = (): TextEditingValue => this._value;
}

/** The focus of one field: its owner can ask for it, give it up and hear when it changes. */
export class FocusNode {
  private element: HTMLElement | null = null;
  private _hasFocus = false;
  private readonly listeners = new Set<Listener>();

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called by the field that shows this node. */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  /** Called by the field when its element gains or loses the focus. */
  setFocused(focused: boolean): void {
    if (focused === this._hasFocus) return;
    this._hasFocus = focused;
    for (const listener of this.listeners) listener();
  }
}

/** Whether `node` has the focus, followed for as long as the calling view is mounted. */
export function useHasFocus(node: FocusNode): boolean {
  const [hasFocus, setHasFocus] = useState(node.hasFocus);
  useEffect(() => node.addListener(() => setHasFocus(node.hasFocus)), [node]);
  return hasFocus;
}
