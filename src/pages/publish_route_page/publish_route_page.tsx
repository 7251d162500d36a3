// The first route publishing page: title, introductions, cover and destinations of the route made from a trip,
// whose days are the trip's. The route is saved as the trip's draft or opened in the preview.

import { useEffect, useState } from "react";
import { Api } from "../../api/api";
import { useBuildContext } from "../../build_context";
import { AppTextField, EdgeInsets } from "../../components/app_text_field";
import { AppWebImage } from "../../components/app_web_image";
import { Button } from "../../components/buttons";
import { dismissKeyboard, dismissKeyboardOnDrag, dismissKeyboardOnTapOutside } from "../../components/keyboard";
import { TitleBar } from "../../components/small_controls";
import { TextEditingController } from "../../components/text_editing";
import type { TripDestination } from "../../models/destination";
import type { RouteToPublish } from "../../models/route_draft";
import type { Trip } from "../../models/trip";
import { galleryPicker } from "../../platform/gallery_picker";
import { Loading } from "../../platform/loading";
import { showToast } from "../../platform/toast";
import { RouteDraftServices } from "../../services/route_draft_services";
import { type PictureFile, UploadServices } from "../../services/upload_services";
import { integerId } from "../../utils/format";
import { toastGravity } from "../../utils/screen_helpers";
import { PublishRouteDestSelectPage } from "./publish_route_dest_select_page";
import styles from "./publish_route_page.module.css";
import { PublishRoutePreviewPage } from "./publish_route_preview_page";
import {
  emptyRouteFields,
  fieldsOfDraft,
  isFieldOverLimit,
  isRouteComplete,
  type RouteFields,
  type RouteTextField,
  routeOfFields,
} from "./route_form";
import { SaveDraftButton } from "./save_draft_button";

/**
 * Keeps one `RouteFields` value that validation, saving and the preview all read, beside three
 * text controllers that hold what the inputs display. Typing flows from an input through
 * `onChanged` into the fields, while loading a draft has to write both sides. After mounting, the
 * page looks for the trip's stored draft and asks the server for the days only if it finds none.
 * Saving accepts incomplete fields; the preview opens only for a complete route.
 */
const _red = 0xffed7253;
const _white = 0xffffffff;
const _frame = 0xffe3e6e8;

export interface PublishRoutePageProps {
  /** The trip the route is made from; only its id is read. */
  trip: Trip;
}

/** Pushed as a page by the trip menus; completes with nothing. */
export function PublishRoutePage({ trip }: PublishRoutePageProps) {
  const ctx = useBuildContext();
  // Undefined when the id is not a whole number. Then no draft is looked up, saving ends in its
  // failure toast and the preview stays closed, but the days are still fetched with the raw id.
  const tripId = integerId(trip.id);
  const [fields, setFields] = useState<RouteFields>(emptyRouteFields);
  // Created in a state initializer so the same three controllers last through every render; new
  // ones per render would drop the displayed text.
  const [controllers] = useState(() => ({
    title: new TextEditingController(),
    preview: new TextEditingController(),
    intro: new TextEditingController(),
  }));

  // Merges into the latest fields through the updater form, because callers may finish long after
  // the render they started in. A title typed while a cover uploads is therefore kept when the
  // upload sets `coverPicPath`.
  const setField = <K extends keyof RouteFields>(key: K, value: RouteFields[K]) =>
    setFields((current) => ({ ...current, [key]: value }));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the draft is prepared once, for the trip the page opened with
  useEffect(() => {
    // Cleared when the page unmounts and checked after the awaits below, so a late draft or late
    // days change nothing once the page is gone.
    let live = true;
    const _fetchTripDays = async () => {
      const days = await new Api().fetchTripDays(ctx, trip.id);
      // Without a result the days stay as they are.
      if (days && live) setField("days", days);
    };
    const _prepareDraft = async () => {
      let draft: RouteToPublish | undefined;
      try {
        draft = tripId === undefined ? undefined : await RouteDraftServices.instance.loadDraftWithTripId(tripId);
      } catch {
        // drafts that cannot be read count as none
        draft = undefined;
      }
      if (!live) return;
      if (!draft) {
        await _fetchTripDays();
        return;
      }
      // A draft brings its own days along with the texts, which is why this path never reaches the
      // server.
      const stored = fieldsOfDraft(draft);
      setFields(stored);
      // Setting the fields does not change the inputs, which show the controllers' text. Without
      // these three lines a complete draft would enable the preview above empty inputs.
      controllers.title.text = stored.title;
      controllers.preview.text = stored.preview;
      controllers.intro.text = stored.intro;
    };
    // Preparation waits for the next animation frame; leaving before that cancels it, and the
    // draft is never read.
    const frame = requestAnimationFrame(() => void _prepareDraft());
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  const _checkFix = () => isRouteComplete(fields);

  const _uploadBtnPressed = async () => {
    dismissKeyboard();
    let picture: PictureFile | undefined;
    try {
      // A picker that throws is treated like a cancelled pick: both leave without a toast and
      // before the loading overlay appears.
      picture = await galleryPicker().pickPicture();
    } catch {
      picture = undefined;
    }
    if (!picture) {
      console.log("No image selected.");
      return;
    }
    Loading.show("请稍等");
    let path: string | undefined;
    try {
      path = await UploadServices.instance.uploadImage(ctx, picture, false);
    } catch {
      path = undefined;
    }
    // Sits behind the try/catch so that the overlay goes away after a failed upload too, before
    // either toast.
    Loading.dismiss();
    const gravity = toastGravity(ctx);
    // A thrown error, a missing path and an empty path all count as failure here, and the previous
    // cover stays.
    if (!path) {
      showToast("上传失败", { gravity });
      return;
    }
    setField("coverPicPath", path);
    showToast("上传成功", { gravity });
  };

  const _destAddBtnPressed = async () => {
    dismissKeyboard();
    const chosen = await ctx.navigator.push<TripDestination[]>(
      <PublishRouteDestSelectPage selectedDestinations={fields.destinations} />,
      { name: "publish-route-dest-select" },
    );
    // The back icon completes with undefined and keeps the list. An empty array is a real choice
    // and clears it.
    if (Array.isArray(chosen)) setField("destinations", chosen);
  };

  const _saveBtnPressed = async () => {
    try {
      // Thrown inside the try so that a missing id ends in the same 保存失败 toast as a draft that
      // cannot be stored.
      if (tripId === undefined) throw new Error("the trip has no whole-number id");
      await RouteDraftServices.instance.addDraft(routeOfFields(tripId, fields));
    } catch (error) {
      console.log(`saving the draft failed: ${error instanceof Error ? error.message : "error"}`);
      showToast("保存失败", { gravity: "bottom" });
      return;
    }
    showToast("已保存草稿", { gravity: "bottom" });
  };

  const _publishBtnPressed = () => {
    // The check is repeated here because the dimmed button still takes taps (`couldTap`); such a
    // tap explains what is needed instead of doing nothing.
    if (!_checkFix() || tripId === undefined) {
      showToast("必须填写标题、简介并添加封面", { gravity: "bottom" });
      return;
    }
    // The preview gets a route built from the fields at this moment, and nothing is written to the
    // stored drafts.
    void ctx.navigator.push(<PublishRoutePreviewPage route={routeOfFields(tripId, fields)} />, {
      name: "publish-route-preview",
    });
  };

  // Called as a plain function, not used as a component. A component defined inside the page would
  // be a new type on each render, so its input would remount and lose focus while typing.
  const textField = (field: RouteTextField, label: string, hint: string) => (
    <_RouteTextField
      field={field}
      label={label}
      hint={hint}
      controller={controllers[field]}
      overLimit={isFieldOverLimit(fields, field)}
      onChanged={(text) => setField(field, text)}
    />
  );

  return (
    <div className={styles.page} onPointerDown={dismissKeyboardOnTapOutside} data-testid="publish-route-page">
      <TitleBar
        title="编辑路线信息"
        showBack
        trailing={
          <SaveDraftButton onPressed={() => void _saveBtnPressed()} />
        }
      />
      <div className={styles.scroll} {...dismissKeyboardOnDrag}>
        <button
          type="button"
          className={styles.cover}
          aria-label={fields.coverPicPath ? "更换封面" : undefined}
          onClick={() => void _uploadBtnPressed()}
        >
          {fields.coverPicPath ? (
            <AppWebImage url={fields.coverPicPath} width={150} height={150} radius={10} />
          ) : (
            <span className={styles.coverHint}>点击添加封面</span>
          )}
        </button>
        {textField("title", "标题", "路线的标题")}
        {textField("preview", "简介", "简单描述该旅行路线")}
        <div className={styles.label}>目的地</div>
        <_DestinationsRow
          destinations={fields.destinations}
          onRemove={(index) => setField("destinations", fields.destinations.filter((_, i) => i !== index))}
          onAdd={() => void _destAddBtnPressed()}
        />
        {textField("intro", "详情介绍", "详细介绍该旅行路线（可选）")}
        <div className={styles.previewButton}>
          {Button.themeWithTitle(ctx, 10, _publishBtnPressed, "预览路线", { fontSize: 16, fontWeight: 600 }, 180, {
            height: 44,
            enable: _checkFix(),
            couldTap: true,
          })}
        </div>
      </div>
    </div>
  );
}

interface _RouteTextFieldProps {
  field: RouteTextField;
  label: string;
  hint: string;
  controller: TextEditingController;
  /**
   * Judged by the parent on UTF-8 bytes, not characters: a title of ten Chinese characters is 30
   * bytes and passes, one more Latin letter makes 31 and sets this.
   */
  overLimit: boolean;
  onChanged: (text: string) => void;
}

/**
 * Holds no state: the text lives in the controller and the verdict on its length comes from the
 * parent, so the red border and the warning follow each keystroke through `onChanged`.
 */
function _RouteTextField({ field, label, hint, controller, overLimit, onChanged }: _RouteTextFieldProps) {
  // Only the introduction is multi-line: ten lines, 120 high, Enter adds a line and there is no
  // clear icon. The other two are single lines, 44 high, with the icon.
  const long = field === "intro";
  // the long introduction sits in a frame of its own; the others show one only while over the limit
  const border = overLimit ? _red : _frame;
  return (
    <>
      <div className={styles.label}>{label}</div>
      <AppTextField
        controller={controller}
        maxLines={long ? 10 : 1}
        height={long ? 120 : 44}
        textInputAction={long ? "newline" : "done"}
        textAlignVertical={long ? "top" : "center"}
        hintText={hint}
        ariaLabel={label}
        fillColor={_white}
        borderColor={border}
        focusedBorderColor={overLimit ? _red : long ? 0xff13a686 : _white}
        borderRadius={10}
        contentPadding={EdgeInsets.symmetric({ horizontal: 12, vertical: long ? 10 : 0 })}
        style={{ fontSize: 16 }}
        hintStyle={{ fontSize: 16 }}
        showBorder={long || overLimit}
        showClear={!long}
        clearActive={false}
        editable
        onChanged={onChanged}
      />
      {overLimit ? <div className={styles.warning}>文字长度超出限制</div> : null}
    </>
  );
}

interface _DestinationsRowProps {
  destinations: readonly TripDestination[];
  /**
   * Gets the chip's position, not a destination id, so of two chips with the same destination just
   * the tapped one goes. With 杭州 and 成都 listed, index 0 leaves 成都.
   */
  onRemove: (index: number) => void;
  onAdd: () => void;
}

/**
 * The hint and the chips replace each other, while the plus button stays in both cases, so an
 * emptied list can be filled again.
 */
function _DestinationsRow({ destinations, onRemove, onAdd }: _DestinationsRowProps) {
  return (
    <div className={styles.destRow}>
      {destinations.length === 0 ? (
        <span className={styles.destHint}>选择相关联的目的地（可选）</span>
      ) : (
        <ul className={styles.chips} aria-label="已选目的地">
          {destinations.map((destination, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a chip is its place in the list, which may name a destination twice
            <_DestItem key={index} name={destination.name} onRemove={() => onRemove(index)} />
          ))}
        </ul>
      )}
      <button type="button" className={styles.addDest} aria-label="添加目的地" onClick={onAdd}>
        <img src="assets/images/plus_icon.svg" alt="" width={16} height={16} />
      </button>
    </div>
  );
}

/**
 * The name is part of the close button's label, as in 移除杭州, because the icon has an empty alt text
 * and the buttons would otherwise sound alike to a screen reader.
 */
function _DestItem({ name, onRemove }: { name: string; onRemove: () => void }) {
  return (
    <li className={styles.chip} data-testid="route-dest-chip">
      <span>{name}</span>
      <button type="button" className={styles.chipClose} aria-label={`移除${name}`} onClick={onRemove}>
        <img src="assets/images/close_icon.svg" alt="" width={14} height={14} />
      </button>
    </li>
  );
}
