// @vitest-environment happy-dom
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { showFullScreenDialog } from "../utils/screen_helpers";
import { AppEditableText, AppEditView, AppTextField, type AppTextFieldProps } from "./app_text_field";
import { pushed, renderInApp } from "./component_test_utils";
import { isComposingRangeValid, type TextEditingValue } from "./input_formatters";
import { TextEditingController } from "./text_editing";

/**
 * Exercises the text field, its controller, the edit dialog and the note editor through simulated
 * typing, taps and input method events. `base` holds the look shared by the `AppTextField` cases,
 * and `field` finds the input by its hint text, which doubles as its accessible name. The
 * controller cases record each announced value in order, so they check both what is reported and
 * what is not. The dialog runs inside a navigator, so its closing shows in the number of routes.
 */
const base: AppTextFieldProps = {
  fillColor: 0xffffffff,
  borderColor: 0xffe3e6e8,
  focusedBorderColor: 0xffc4cacf,
  borderRadius: 15,
  showBorder: true,
  showClear: true,
  editable: true,
  clearActive: false,
  maxLines: 1,
  hintText: "输入地点名称可直接搜索",
};

const field = () => screen.getByLabelText("输入地点名称可直接搜索") as HTMLInputElement;

describe("AppTextField", () => {
  it("refuses the twenty-first character", async () => {
    const onChanged = vi.fn();
    render(<AppTextField {...base} maxLength={20} onChanged={onChanged} />);
    await userEvent.type(field(), "一二三四五六七八九十一二三四五六七八九十多");
    expect(field().value).toBe("一二三四五六七八九十一二三四五六七八九十");
    // The twenty-first character leaves the text as it was, so it causes no call.
    expect(onChanged).toHaveBeenCalledTimes(20);
  });

  // The icon of an empty field is only transparent and still takes taps. `onChanged` hears "" in
  // both rows, while `onClear` depends on `clearActive`.
  it.each([
    { clearActive: false, cleared: 0 },
    { clearActive: true, cleared: 1 },
  ])("a tap on the clear icon of an empty field reports '' (clearActive $clearActive)", async ({ clearActive, cleared }) => {
    const onChanged = vi.fn();
    const onClear = vi.fn();
    render(<AppTextField {...base} clearActive={clearActive} onChanged={onChanged} onClear={onClear} />);
    await userEvent.click(screen.getByRole("button", { name: "清除" }));
    expect(onChanged).toHaveBeenCalledWith("");
    expect(onClear).toHaveBeenCalledTimes(cleared);
  });

  it("empties the field on clear and keeps the focus", async () => {
    render(<AppTextField {...base} />);
    await userEvent.type(field(), "宽窄巷子");
    await userEvent.click(screen.getByRole("button", { name: "清除" }));
    expect(field().value).toBe("");
    // A click on a button would normally take the focus; the icon cancels the mouse press to
    // prevent that.
    expect(document.activeElement).toBe(field());
  });

  it("runs onTap on a read-only field, which takes no text", async () => {
    const onTap = vi.fn();
    render(<AppTextField {...base} editable={false} onTap={onTap} />);
    await userEvent.type(field(), "abc");
    expect(onTap).toHaveBeenCalled();
    expect(field().value).toBe("");
  });

  it("submits with the search action and keeps the focus", async () => {
    const onSubmitted = vi.fn();
    render(<AppTextField {...base} textInputAction="search" onSubmitted={onSubmitted} />);
    await userEvent.type(field(), "火锅{Enter}");
    expect(onSubmitted).toHaveBeenCalledWith("火锅");
    // With any other action, and no `onEditingComplete`, Enter would blur the field.
    expect(document.activeElement).toBe(field());
  });
});

describe("AppTextField and its controller", () => {
  /** Every value the controller's listeners hear, as "text|selection|composing". */
  function listen(controller: TextEditingController) {
    const heard: string[] = [];
    const show = (v: TextEditingValue) =>
      `${v.text}|${v.selection.start}-${v.selection.end}|${isComposingRangeValid(v) ? `${v.composing?.start}-${v.composing?.end}` : ""}`;
    // Listening starts when `listen` is called, so values set earlier are not in the list.
    controller.subscribe(() => heard.push(show(controller.value)));
    return heard;
  }

  it("keeps the composing range up to date and reports the end of a composition as a change", () => {
    const controller = new TextEditingController("去");
    const onChanged = vi.fn();
    render(<AppTextField {...base} controller={controller} onChanged={onChanged} />);
    const heard = listen(controller);
    const input = field();
    // Puts the caret after the first character, which makes 1 the start of the composing range
    // throughout.
    input.setSelectionRange(1, 1);
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: "去xi", selectionStart: 3, selectionEnd: 3 } });
    fireEvent.change(input, { target: { value: "去xian", selectionStart: 5, selectionEnd: 5 } });
    expect(controller.isComposing).toBe(true);
    // The committed text is written straight to the element without a change event, so the field
    // has to read it when the composition ends.
    input.value = "去西安";
    input.setSelectionRange(3, 3);
    fireEvent.compositionEnd(input);
    // The range grows with the text: "去xi" is two characters longer than "去", giving 1-3, and
    // "去xian" is four longer, giving 1-5. The last value has no range because the composition is
    // over.
    expect(heard).toEqual(["去|1-1|1-1", "去xi|3-3|1-3", "去xian|5-5|1-5", "去西安|3-3|"]);
    expect(controller.isComposing).toBe(false);
    // the owner hears of the text only once it is committed
    expect(onChanged.mock.calls).toEqual([["去西安"]]);
  });

  it("reports a caret moved by an arrow key or a tap, and nothing when it stays", async () => {
    const controller = new TextEditingController();
    render(<AppTextField {...base} controller={controller} />);
    await userEvent.type(field(), "成都");
    const heard = listen(controller);
    await userEvent.keyboard("{ArrowLeft}");
    await userEvent.pointer({ target: field(), offset: 0, keys: "[MouseLeft]" });
    // This tap lands where the caret already is, so no third entry is expected.
    await userEvent.pointer({ target: field(), offset: 0, keys: "[MouseLeft]" });
    expect(heard).toEqual(["成都|1-1|", "成都|0-0|"]);
  });
});

describe("AppEditView", () => {
  it("closes and reports the text as typed, also when emptied", async () => {
    const onConfirm = vi.fn();
    const { ctx, navigator } = renderInApp(<div />);
    void pushed(() =>
      showFullScreenDialog(ctx, <AppEditView title="修改行程标题" hintText="请输入行程标题" initialText="成都" onConfirm={onConfirm} />),
    );
    await userEvent.clear(screen.getByLabelText("请输入行程标题"));
    await userEvent.click(screen.getByRole("button", { name: "确认" }));
    expect(onConfirm).toHaveBeenCalledWith("");
    // The one route left is the page; the dialog has gone.
    expect(navigator.routes).toHaveLength(1);
  });
});

describe("AppEditableText", () => {
  it("reports editing started once per round, ended by a tap outside or by the action key", async () => {
    const onEditing = vi.fn();
    const onSubmitted = vi.fn();
    render(
      <>
        <AppEditableText initialText="带上雨伞" hintText="添加备注" onEditing={onEditing} onSubmitted={onSubmitted} />
        <button type="button">outside</button>
      </>,
    );
    const note = screen.getByLabelText("添加备注") as HTMLTextAreaElement;
    // The editor takes the focus when shown, yet that alone is not reported as editing; the first
    // click is.
    expect(document.activeElement).toBe(note);

    await userEvent.click(note);
    await userEvent.click(note);
    // The second click falls in the same round and is silent. A start is reported with an empty
    // string, not with the current text.
    expect(onEditing.mock.calls).toEqual([[true, ""]]);
    await userEvent.keyboard("，早点出发");
    await userEvent.click(screen.getByRole("button", { name: "outside" }));
    expect(onEditing).toHaveBeenLastCalledWith(false, "带上雨伞，早点出发");

    await userEvent.click(note);
    expect(onEditing).toHaveBeenLastCalledWith(true, "");
    await userEvent.keyboard("{Enter}");
    expect(onSubmitted).toHaveBeenCalledWith("带上雨伞，早点出发");
    // Enter submits and must not add a line break to the note.
    expect(note.value).toBe("带上雨伞，早点出发");
    await userEvent.click(note);
    // Enter ends a round through `onSubmitted` alone, so the list holds a single `false`. The
    // click after it starts a new round and reports `true` again.
    expect(onEditing.mock.calls).toEqual([
      [true, ""],
      [false, "带上雨伞，早点出发"],
      [true, ""],
      [true, ""],
    ]);
  });
});
