// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Guide } from "../../../models/guide";
import { guideOfTag, TripPlaceTagRow } from "./trip_place_tag_row";

/**
 * The tag row looks only at whether `type` is "route", so "list" here stands for any guide that
 * gets a tag.
 */
const list = (id: number, title: string) => new Guide({ id, title, type: "list" });
const route = (id: number, title: string) => new Guide({ id, title, type: "route" });

afterEach(cleanup);

describe("TripPlaceTagRow", () => {
  // The second case has a guide but no row, because a route earns no tag and "地点" alone draws
  // nothing. In the third the route between the two lists is skipped.
  it.each([
    { guides: [], tags: [] },
    { guides: [route(1, "两日游")], tags: [] },
    { guides: [list(1, "必吃清单"), route(2, "两日游"), list(3, "小吃")], tags: ["地点", "必吃清单", "小吃"] },
  ])("shows $tags for the saved guides", ({ guides, tags }) => {
    render(<TripPlaceTagRow guides={guides} selectedTag={0} onTagPressed={() => {}} />);
    expect(screen.queryAllByRole("button").map((b) => b.textContent)).toEqual(tags);
  });

  it("marks the selected tag and reports a tap by its number", () => {
    const onTagPressed = vi.fn();
    // Two tagged guides make three buttons, "地点" 0, "必吃清单" 1 and "小吃" 2, so `selectedTag` 2
    // presses the last one and the tap below reports 1.
    render(<TripPlaceTagRow guides={[list(1, "必吃清单"), list(3, "小吃")]} selectedTag={2} onTagPressed={onTagPressed} />);
    expect(screen.getByRole("button", { name: "小吃" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "地点" }).getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(screen.getByRole("button", { name: "必吃清单" }));
    expect(onTagPressed).toHaveBeenCalledWith(1);
  });
});

describe("guideOfTag", () => {
  const guides = [list(1, "必吃清单"), route(2, "两日游"), list(3, "小吃")];
  // Without the route the tagged guides are ids 1 and 3. Tag 2 reads index 1 and gives id 3, while
  // tag 3 reads past the end.
  it.each([
    { tag: 0, id: undefined },
    { tag: 1, id: 1 },
    { tag: 2, id: 3 },
    { tag: 3, id: undefined },
  ])("tag $tag is guide $id", ({ tag, id }) => {
    expect(guideOfTag(guides, tag)?.id).toBe(id);
  });
});
