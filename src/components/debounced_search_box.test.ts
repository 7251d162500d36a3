/*
 * Drives a SearchDebouncer through a TextEditingController on fake timers, so the 500 ms rest is
 * checked to the millisecond without waiting. Each test builds a search whose promises stay open,
 * changes the controller's value and advances the clock, then compares what was searched or handed
 * on. Timers and replies are controlled separately, so replies can arrive out of order or after
 * disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SearchDebouncer, type DebouncedSearchOptions } from "./debounced_search_box";
import { textValue } from "./input_formatters";
import { TextEditingController } from "./text_editing";

/** A search whose replies the test hands out, in any order. */
function heldSearch() {
  // Keyed by the searched text: a second search for the same text replaces the first one's
  // resolver, and the first promise then stays open for good.
  const pending = new Map<string, (result: string) => void>();
  const searched: string[] = [];
  const results: string[] = [];
  const options: DebouncedSearchOptions<string> = {
    search: (text) => {
      searched.push(text);
      return new Promise<string>((resolve) => pending.set(text, resolve));
    },
    onResult: (result) => results.push(result),
  };
  // Settles the held search, or does nothing if the text was not searched. The two awaits let the
  // debouncer's code after its own await run, so `results` is up to date when this returns.
  const answer = async (text: string) => {
    pending.get(text)?.(`results of ${text}`);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { options, searched, results, answer };
}

function setUp(options: DebouncedSearchOptions<string>) {
  const controller = new TextEditingController();
  const debouncer = new SearchDebouncer(controller, () => options);
  const stop = debouncer.listen();
  return { controller, debouncer, stop };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("SearchDebouncer", () => {
  it("searches the text 500 ms after the last change", () => {
    const { options, searched } = heldSearch();
    const { controller } = setUp(options);
    controller.text = "西";
    vi.advanceTimersByTime(300);
    // Restarts the wait: the next check comes 799 ms after the first change but 499 ms after this
    // one.
    controller.text = "西安";
    vi.advanceTimersByTime(499);
    expect(searched).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(searched).toEqual(["西安"]);
  });

  it("tells every change at once, after the timer was started again", () => {
    const seen: string[] = [];
    const { options, searched } = heldSearch();
    const { controller } = setUp({
      ...options,
      onValueChanged: (value) => seen.push(`${value.text}@${value.selection.start}`),
    });
    controller.text = "西安";
    // Moves just the caret, yet still counts as a change and restarts the timer, so the two
    // changes end in one search.
    controller.value = textValue("西安", 1);
    expect(seen).toEqual(["西安@2", "西安@1"]);
    vi.advanceTimersByTime(500);
    expect(searched).toEqual(["西安"]);
  });

  it("never searches while the input method composes; the change that ends the composition searches", () => {
    const { options, searched } = heldSearch();
    const { controller } = setUp(options);
    controller.value = { ...textValue("xian"), composing: { start: 0, end: 4 } };
    // The timer fires once at 500 ms, finds the composition open and is not set again.
    vi.advanceTimersByTime(5000);
    expect(searched).toEqual([]);
    controller.value = textValue("西安");
    vi.advanceTimersByTime(500);
    expect(searched).toEqual(["西安"]);
  });

  it("searches the same text again when only the caret moved", () => {
    const { options, searched } = heldSearch();
    const { controller } = setUp(options);
    controller.text = "成都";
    vi.advanceTimersByTime(500);
    controller.value = textValue("成都", 0);
    vi.advanceTimersByTime(500);
    expect(searched).toEqual(["成都", "成都"]);
  });

  it("keeps the later search's result when an earlier one answers after it", async () => {
    const { options, searched, results, answer } = heldSearch();
    const { controller } = setUp(options);
    controller.text = "西";
    vi.advanceTimersByTime(500);
    controller.text = "西安";
    vi.advanceTimersByTime(500);
    expect(searched).toEqual(["西", "西安"]);
    // 西安 is request 2, the newest, so its result passes; 西 is request 1 and is dropped when it
    // answers afterwards.
    await answer("西安");
    await answer("西");
    expect(results).toEqual(["results of 西安"]);
  });

  it("leaves a skipped text alone: no search, and the search under way still hands on its result", async () => {
    const { options, searched, results, answer } = heldSearch();
    const { controller } = setUp({ ...options, skip: (text) => text === "西湖" });
    controller.text = "西";
    vi.advanceTimersByTime(500);
    controller.text = "西湖";
    // The skip check comes before the sequence number is raised, so the search for 西 is still the
    // newest.
    vi.advanceTimersByTime(500);
    expect(searched).toEqual(["西"]);
    await answer("西");
    expect(results).toEqual(["results of 西"]);
  });

  it("searches at once on request, in the same sequence", async () => {
    const { options, searched, results, answer } = heldSearch();
    const { controller, debouncer } = setUp(options);
    controller.text = "苏州";
    debouncer.searchNow("苏州");
    expect(searched).toEqual(["苏州"]);
    vi.advanceTimersByTime(500);
    // The timer started by the text change was not cancelled by `searchNow`, so it searches a
    // second time.
    expect(searched).toEqual(["苏州", "苏州"]);
    await answer("苏州");
    expect(results).toHaveLength(1);
  });

  it("after dispose runs no timer and hands on no late result", async () => {
    const { options, searched, results, answer } = heldSearch();
    const { controller, debouncer, stop } = setUp(options);
    controller.text = "杭";
    vi.advanceTimersByTime(500);
    controller.text = "杭州";
    stop();
    debouncer.dispose();
    vi.advanceTimersByTime(1000);
    // The search for 杭 is still the newest by number, as 杭州 never started; the disposed flag alone
    // drops this reply.
    await answer("杭");
    expect(searched).toEqual(["杭"]);
    expect(results).toEqual([]);
  });
});
