// The styled single field of every form and search box, the note editor of a schedule item, and the small
// one-line edit dialog.

import {
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { AppTexts } from "../app_theme";
import { toCss } from "../palette";
import { useRoute, useRouteTitleId } from "../platform/navigator_view";
import { AssetPicture } from "./asset_picture";
import styles from "./app_text_field.module.css";
import {
  applyFormatters,
  LengthLimitingTextInputFormatter,
  type TextEditingValue,
  type TextInputFormatter,
  textValue,
} from "./input_formatters";
import { FocusNode, TextEditingController } from "./text_editing";

/**
 * Keeps edited text in step between a DOM element, a `TextEditingController` and the owner's
 * callbacks. In `AppTextField`, an edit passes through the formatters in `commit`, lands in the
 * controller and comes back as the rendered value; only then does the owner hear of it. Text from
 * an input method skips the formatters until the composition ends. `AppEditView` wraps such a
 * field in a dialog and reads its controller on confirm, while `AppEditableText` holds its text in
 * its own state and uses neither controller nor formatters.
 */
export type KeyboardType = "text" | "multiline" | "number" | "phone" | "email" | "url";
export type TextInputAction = "done" | "go" | "next" | "search" | "send" | "newline";
export type TextAlignVertical = "top" | "center" | "bottom";

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * Shares its name with the interface, so one import serves as both type and factory.
 */
export const EdgeInsets = {
  all: (v: number): EdgeInsets => ({ top: v, right: v, bottom: v, left: v }),
  // An axis left out is 0: `{ horizontal: 10 }` gives 10 on the left and right and 0 above and
  // below.
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets => ({
    top: vertical,
    right: horizontal,
    bottom: vertical,
    left: horizontal,
  }),
};

/** The look of the sign-in and account forms' fields: 50 high, white in a grey frame, no clear icon. */
export const formFieldLook = {
  height: 50,
  maxLines: 1,
  fillColor: 0xffffffff,
  borderColor: 0xffe3e6e8,
  borderRadius: 15,
  contentPadding: EdgeInsets.symmetric({ horizontal: 10, vertical: 14 }),
  showBorder: true,
  showClear: false,
  clearActive: false,
  editable: true,
} as const;

/**
 * The `Record` type demands an entry for each `KeyboardType`, so a new kind does not compile until
 * it is mapped here.
 */
const _inputMode: Record<KeyboardType, "text" | "numeric" | "tel" | "email" | "url"> = {
  text: "text",
  multiline: "text",
  number: "numeric",
  phone: "tel",
  email: "email",
  url: "url",
};

const _closeIcon = "assets/images/close_icon.svg";

export interface AppTextFieldProps {
  /**
   * Absent: the field keeps its text in a controller of its own.
   */
  controller?: TextEditingController;
  /**
   * Absent: "text" when `maxLines` is 1, otherwise "multiline".
   */
  keyboardType?: KeyboardType;
  textInputAction?: TextInputAction;
  /**
   * Only exactly 1 gives a single-line input; any other value, or none, gives a textarea.
   */
  maxLines?: number;
  /**
   * Read on the first render only; a different node passed later is ignored.
   */
  focusNode?: FocusNode;
  /**
   * Gets the text as the formatters left it, and only when it changed. It is silent during a
   * composition, but a tap on the clear icon calls it even if the field was already empty.
   */
  onChanged?: (text: string) => void;
  /** Asset path of an SVG picture; an empty path counts as none. */
  prefixIcon?: string;
  prefixIconSize?: number;
  fillColor: number;
  borderColor: number;
  focusedBorderColor: number;
  cursorColor?: number;
  borderRadius: number;
  textAlignVertical?: TextAlignVertical;
  style?: CSSProperties;
  contentPadding?: EdgeInsets;
  hintText?: string;
  hintStyle?: CSSProperties;
  alignLabelWithHint?: boolean;
  /**
   * Applied after `inputFormatters`, so it limits what they leave.
   */
  maxLength?: number;
  showBorder: boolean;
  showClear: boolean;
  height?: number;
  editable: boolean;
  /**
   * Runs on Enter in place of the default blur, before `onSubmitted`.
   */
  onEditingComplete?: () => void;
  onTap?: () => void;
  /**
   * Keeps the clear icon visible on an empty field, even without `showClear`, and lets a tap on it
   * reach `onClear`.
   */
  clearActive: boolean;
  onClear?: () => void;
  inputFormatters?: readonly TextInputFormatter[];
  onSubmitted?: (text: string) => void;
  /** Accessible name of the field, for tests and screen readers. */
  ariaLabel?: string;
}

const _alignItems: Record<TextAlignVertical, CSSProperties["alignItems"]> = {
  top: "flex-start",
  center: "center",
  bottom: "flex-end",
};

/**
 * Inline styles cannot reach a placeholder, so the hint's look is handed to the stylesheet as
 * custom properties. React adds no unit to those, which is why a numeric size of 16 is written out
 * as "16px".
 */
function hintVariables(hintStyle: CSSProperties | undefined): CSSProperties {
  if (!hintStyle) return {};
  const vars: Record<string, string | number | undefined> = {
    "--hint-color": hintStyle.color as string | undefined,
    "--hint-size": typeof hintStyle.fontSize === "number" ? `${hintStyle.fontSize}px` : hintStyle.fontSize,
    "--hint-weight": hintStyle.fontWeight as number | undefined,
  };
  return vars as CSSProperties;
}

export function AppTextField(props: AppTextFieldProps) {
  const {
    maxLines,
    keyboardType = maxLines === 1 ? "text" : "multiline",
    textInputAction,
    onChanged,
    prefixIcon,
    prefixIconSize = 14,
    cursorColor = 0xff13a686,
    height = 50,
    editable,
    clearActive,
  } = props;
  // Created even when the owner passes a controller, because hooks must run on every render; it
  // then stays unused.
  const [ownController] = useState(() => new TextEditingController());
  const controller = props.controller ?? ownController;
  // the focus node is taken once, when the field is set up
  const [focusNode] = useState(() => props.focusNode ?? new FocusNode());
  // Both functions are passed detached, so they must work without `this`. `getValue` must also
  // return the same object until the value changes, or React would keep rendering.
  const value = useSyncExternalStore(controller.subscribe, controller.getValue, controller.getValue);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // The text and selection from just before the current composition; null when none is running. It
  // is a ref because the handlers need the new state at once, before a render.
  const composing = useRef<TextEditingValue | null>(null);
  // A caret position to restore after the next render, set when the formatters altered the text.
  const pendingSelection = useRef<TextEditingValue | null>(null);

  useEffect(() => {
    focusNode.attach(inputRef.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  // Has no dependency list, so it runs after each render. Writing a different text into the
  // element can move its caret, and a layout effect puts it back before the browser paints.
  useLayoutEffect(() => {
    const pending = pendingSelection.current;
    const input = inputRef.current;
    if (!pending || !input) return;
    // Cleared before use, so that a later render does not pull the caret back to an old place.
    pendingSelection.current = null;
    if (document.activeElement === input) input.setSelectionRange(pending.selection.start, pending.selection.end);
  });

  const formatters: TextInputFormatter[] = [...(props.inputFormatters ?? [])];
  if (props.maxLength !== undefined) formatters.push(new LengthLimitingTextInputFormatter(props.maxLength));

  // Takes the old value as an argument because a finished composition is compared with the text
  // from before it began. With a limit of 20, a twenty-first character gives back the old text:
  // the element is reset and `onChanged` stays silent.
  const commit = (oldValue: TextEditingValue, rawText: string, caret: number) => {
    const raw = { text: rawText, selection: { start: caret, end: caret } };
    const next = applyFormatters(formatters, oldValue, raw);
    // Set before `onChanged` runs, so an owner that reads the controller in its callback finds the
    // new text.
    controller.value = next;
    if (next.text !== rawText) pendingSelection.current = next;
    // the element may hold text the formatters refused; put the kept text back
    if (inputRef.current && inputRef.current.value !== next.text) inputRef.current.value = next.text;
    if (next.text !== oldValue.text) onChanged?.(next.text);
  };

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const element = event.target;
    // `selectionEnd` is null for an input of type email; the caret is then taken to be at the end.
    const caret = element.selectionEnd ?? element.value.length;
    const before = composing.current;
    if (before) {
      // while an input method composes, the text is taken as it is and filtered when the composition ends; the
      // composed part replaced the selection the composition started from
      const { start, end } = before.selection;
      // The growth in length plus the length of the replaced selection. From "abcd" with 1-3
      // selected, composing "x" gives "axd": 3 - 4 + 2 = 1, so the range is 1-2. The lower bound
      // of 0 covers text that shrank by more than the selection.
      const composedLength = Math.max(0, element.value.length - before.text.length + (end - start));
      const composingEnd = Math.min(start + composedLength, element.value.length);
      controller.value = { ...textValue(element.value, caret), composing: { start, end: composingEnd } };
      return;
    }
    commit(value, element.value, caret);
  };

  const onCompositionStart = (event: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
    const element = event.currentTarget;
    const current = controller.value;
    const start = element.selectionStart ?? current.text.length;
    const end = element.selectionEnd ?? start;
    // The selection is read from the element, since the composed text will replace exactly that
    // part.
    composing.current = { text: current.text, selection: { start, end } };
    // the owner hears at once that the input method composes, before its first letter shows
    controller.value = { ...composing.current, composing: { start, end: start } };
  };

  // a caret moved by a tap or an arrow key, or a changed selection, is a change of the value too
  const onSelect = (event: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
    const element = event.currentTarget;
    const current = controller.value;
    // an edit on its way is taken by onChange
    if (element.value !== current.text) return;
    const start = element.selectionStart ?? current.text.length;
    const end = element.selectionEnd ?? start;
    // Spreading the current value keeps a composing range that is in progress.
    controller.value = { ...current, selection: { start, end } };
  };

  // Passes the whole composition to the formatters as one edit, measured against the text from
  // before it.
  const onCompositionEnd = (event: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
    const before = composing.current ?? value;
    // Reset before the commit, so the next change event is filtered again instead of being taken
    // as composed text.
    composing.current = null;
    const element = event.currentTarget;
    commit(before, element.value, element.selectionEnd ?? element.value.length);
  };

  const multiLine = maxLines !== 1;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // During a composition, Enter belongs to the input method, which uses it to accept its text;
    // it must not submit the field.
    if (event.key !== "Enter" || event.nativeEvent.isComposing || composing.current) return;
    // In a textarea without an action, or with "newline", Enter keeps its normal job of adding a
    // line.
    if (multiLine && (textInputAction === undefined || textInputAction === "newline")) return;
    event.preventDefault();
    if (props.onEditingComplete) props.onEditingComplete();
    else if (textInputAction !== "search") inputRef.current?.blur();
    // the search action keeps the keyboard up
    if (textInputAction === "search") focusNode.requestFocus();
    // Reads the controller, not the rendered `value`, so a change made by `onEditingComplete` just
    // before is included.
    props.onSubmitted?.(controller.text);
  };

  const onClearTap = () => {
    // Clearing an already empty field may change nothing in the controller; this makes the field
    // render anyway.
    rebuild();
    // Comes before the callbacks, so they find the controller empty.
    controller.clear();
    onChanged?.("");
    if (clearActive) props.onClear?.();
  };

  const showClearIcon = props.showClear || clearActive;
  // Opacity alone hides the icon: the button stays in place and still takes taps.
  const clearOpacity = clearActive || value.text.length > 0 ? 1 : 0;
  const borderColor = props.showBorder ? toCss(focused ? props.focusedBorderColor : props.borderColor) : "transparent";
  const padding = props.contentPadding;

  // One set of props for both the input and the textarea, so the two behave alike. The hint text
  // is the accessible name when no `ariaLabel` is given.
  const common = {
    ref: inputRef,
    className: styles.input,
    value: value.text,
    placeholder: props.hintText,
    readOnly: !editable,
    inputMode: _inputMode[keyboardType],
    enterKeyHint: textInputAction === "newline" ? "enter" : textInputAction,
    autoCapitalize: "none",
    autoCorrect: "on",
    spellCheck: true,
    "aria-label": props.ariaLabel ?? props.hintText,
    style: { ...props.style, caretColor: toCss(cursorColor), ...hintVariables(props.hintStyle) },
    onChange,
    onKeyDown,
    onCompositionStart,
    onCompositionEnd,
    onSelect,
    onClick: () => {
      rebuild();
      props.onTap?.();
    },
    // Focus is kept twice: the state colours the border, and the node passes it on to whoever
    // holds it.
    onFocus: () => {
      setFocused(true);
      focusNode.setFocused(true);
    },
    onBlur: () => {
      setFocused(false);
      focusNode.setFocused(false);
    },
  } as const;

  return (
    <div
      className={styles.box}
      style={{ height, background: toCss(props.fillColor), borderRadius: props.borderRadius, borderColor }}
      data-focused={focused || undefined}
    >
      {prefixIcon ? (
        <AssetPicture className={styles.prefix} src={prefixIcon} width={prefixIconSize} height={prefixIconSize} />
      ) : null}
      <div
        className={styles.inner}
        style={{
          alignItems: _alignItems[props.textAlignVertical ?? "center"],
          padding: padding ? `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px` : undefined,
        }}
      >
        {multiLine ? (
          <textarea {...common} rows={maxLines ?? 1} />
        ) : (
          <input {...common} type={keyboardType === "email" ? "email" : "text"} />
        )}
      </div>
      {showClearIcon ? (
        <button
          type="button"
          className={styles.clear}
          style={{ opacity: clearOpacity }}
          // a press on the icon leaves the focus where it is
          onMouseDown={(event) => event.preventDefault()}
          onClick={onClearTap}
          aria-label="清除"
        >
          <AssetPicture src={_closeIcon} width={18} height={18} />
        </button>
      ) : null}
    </div>
  );
}

export interface AppEditableTextProps {
  /**
   * Only the starting text; a later change of this prop does not replace what is being edited.
   */
  initialText: string;
  hintText: string;
  style?: CSSProperties;
  hintStyle?: CSSProperties;
  /**
   * Called on Enter, which ends the round without a call to `onEditing`.
   */
  onSubmitted: (text: string) => void;
  /**
   * Gets `true` with an empty string when a round starts, and `false` with the current text when a
   * tap outside ends it.
   */
  onEditing: (editing: boolean, text: string) => void;
}

/** The borderless note editor of a schedule item; reports when editing starts and ends. */
export function AppEditableText(props: AppEditableTextProps) {
  const [text, setText] = useState(props.initialText);
  // A ref, since nothing on screen depends on it and two quick clicks must see the change at once.
  const editing = useRef(false);
  const ref = useRef<HTMLTextAreaElement>(null);
  // The document listener is installed once and would otherwise keep the text and callback of the
  // first render. Refreshing this on each render gives it the current ones.
  const latest = useRef({ text, onEditing: props.onEditing });
  latest.current = { text, onEditing: props.onEditing };

  // takes the focus, and so opens the keyboard, the moment it is shown
  useEffect(() => {
    ref.current?.focus();
  }, []);

  // a tap outside the field while it has the focus ends the editing; the focus stays
  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      const element = ref.current;
      if (!element || document.activeElement !== element) return;
      if (event.target instanceof Node && element.contains(event.target)) return;
      editing.current = false;
      latest.current.onEditing(false, latest.current.text);
    };
    // Listens in the capture phase, so the tap is noticed even if the element under it stops the
    // event.
    document.addEventListener("pointerdown", onPointerDown, true);
    return () => document.removeEventListener("pointerdown", onPointerDown, true);
  }, []);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // `scrollHeight` is never less than the element's present height, so without this reset the
    // editor could grow but not shrink after lines are deleted.
    element.style.height = "auto";
    element.style.height = `${element.scrollHeight}px`;
  });

  return (
    <textarea
      ref={ref}
      className={styles.editable}
      value={text}
      rows={1}
      placeholder={props.hintText}
      enterKeyHint="done"
      aria-label={props.hintText}
      style={{ ...props.style, ...hintVariables(props.hintStyle) }}
      onChange={(event) => setText(event.target.value)}
      onClick={() => {
        // Further clicks in the same round are silent; a tap outside or Enter opens the way for
        // the next report.
        if (editing.current) return;
        editing.current = true;
        props.onEditing(true, "");
      }}
      onKeyDown={(event) => {
        if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
        event.preventDefault();
        editing.current = false;
        props.onSubmitted(text);
      }}
    />
  );
}

export interface AppEditViewProps {
  title: string;
  hintText: string;
  initialText: string;
  /**
   * Gets the text exactly as typed, untrimmed and possibly empty. Cancelling does not call it.
   */
  onConfirm: (text: string) => void;
  /** Absent: true. When false, "确认" leaves the dialog open and only hands on the text. */
  closesOnConfirm?: boolean;
  /** Empty space below the card; absent: 320. */
  spaceBelow?: number;
}

/** A small dialog card that edits one line of text; shown through `utils.showFullScreenDialog`. */
export function AppEditView(props: AppEditViewProps) {
  const route = useRoute();
  const titleId = useRouteTitleId();
  // Created once per dialog, so `initialText` only fills the field at the start and later renders
  // keep what was typed.
  const [controller] = useState(() => new TextEditingController(props.initialText));
  return (
    <div className={styles.editViewArea}>
      <div className={styles.flex} />
      <div className={styles.editCard}>
        <div id={titleId} style={{ ...AppTexts.text20Regular, fontWeight: 500, lineHeight: "normal" }}>
          {props.title}
        </div>
        <div style={{ height: 20 }} />
        <AppTextField
          controller={controller}
          height={40}
          maxLines={1}
          fillColor={0xffffffff}
          borderColor={0xffe3e6e8}
          focusedBorderColor={0xffc4cacf}
          borderRadius={15}
          textAlignVertical="center"
          contentPadding={EdgeInsets.symmetric({ horizontal: 10 })}
          hintText={props.hintText}
          hintStyle={{ color: toCss(0xffc4cacf), fontSize: 16, fontWeight: 400 }}
          showBorder
          showClear
          clearActive={false}
          editable
        />
        <div style={{ height: 30 }} />
        <div className={styles.editButtons}>
          <button type="button" className={styles.editCancel} onClick={() => route?.close()}>
            取消
          </button>
          <button
            type="button"
            className={styles.editConfirm}
            onClick={() => {
              // The text is read first and the dialog closed next, so whatever `onConfirm` opens
              // comes after the close.
              const text = controller.text;
              if (props.closesOnConfirm ?? true) route?.close();
              props.onConfirm(text);
            }}
          >
            确认
          </button>
        </div>
      </div>
      <div style={{ height: props.spaceBelow ?? 320, flex: "none" }} />
      <div className={styles.flex} />
    </div>
  );
}
