// The open trip's header above its tabs while the map is hidden: the cover picture and the editable title bar.

import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { useBuildContext } from "../../build_context";
import { AppMaskView, AppMaskViewType } from "../../components/app_mask_view";
import { AppTextField } from "../../components/app_text_field";
import { AppWebImage } from "../../components/app_web_image";
import { FocusNode, TextEditingController } from "../../components/text_editing";
import { useScreenMetrics } from "../../platform/screen";
import styles from "./tab_travel_header.module.css";

/** The header's height below the top safe-area inset. */
export const headerHeight = 99;

const _titleStyle = { fontSize: 22, fontWeight: 600, color: "var(--app-white)" } as const;

export interface TitleBarProps {
  /** The trip's name; none for a trip without one. */
  title: string | null;
  onTitleChanged: (title: string) => void;
  onMenu: () => void;
  onEditing: () => void;
  onBack: () => void;
}

/** The title bar of the open trip: back, the editable name, the menu. */
function TripTitleBar({ title, onTitleChanged, onMenu, onEditing, onBack }: TitleBarProps) {
  const { t } = useTranslation();
  const [focusNode] = useState(() => new FocusNode());
  const [titleController] = useState(() => new TextEditingController(title === "" ? "新的旅行" : (title ?? "")));
  const [initialText] = useState(() => titleController.text);
  const callbacks = useRef({ title, onTitleChanged, onEditing });
  callbacks.current = { title, onTitleChanged, onEditing };

  useEffect(
    () =>
      focusNode.addListener(() => {
        const { title: name, onTitleChanged: changed, onEditing: editing } = callbacks.current;
        if (focusNode.hasFocus) {
          editing();
          return;
        }
        const text = titleController.text;
        if (text === "") titleController.text = name ?? "";
        // a field that only gained and lost the focus renames nothing, not even a trip shown as "新的旅行"
        else if (text !== initialText) changed(text);
      }),
    [focusNode, titleController, initialText],
  );

  return (
    <div className={styles.titleBar}>
      <button type="button" className={styles.titleBarBack} aria-label="返回" onClick={onBack}>
        <img src="assets/images/back_light_icon.svg" alt="" width={22} height={22} />
      </button>
      <div className={styles.titleBarField}>
        <AppTextField
          controller={titleController}
          focusNode={focusNode}
          maxLines={1}
          maxLength={20}
          textInputAction="done"
          fillColor={0x00000000}
          borderColor={0x00000000}
          focusedBorderColor={0x00000000}
          borderRadius={0}
          showBorder={false}
          showClear={false}
          clearActive={false}
          editable
          height={56}
          contentPadding={{ top: 14, bottom: 14, left: 0, right: 0 }}
          style={_titleStyle}
          hintText={t("trip_detail_page.title.input_hint")}
          hintStyle={{ ..._titleStyle, color: "rgba(252, 254, 255, 0.5)" }}
          ariaLabel="旅行名称"
        />
      </div>
      <button type="button" className={styles.titleBarMenu} aria-label="旅行菜单" onClick={onMenu}>
        <img src="assets/images/three_dots_icon.png" alt="" width={28} height={28} />
      </button>
    </div>
  );
}

/** The cover of the open trip, or a grey box; a blurred veil covers it while an inner view is stacked. */
const HeaderImageView = observer(function HeaderImageView({ height }: { height: number }) {
  const { appStore, tripDetailStore } = useBuildContext();
  const path = tripDetailStore.trip?.picPath;
  if (!path) return <div className={styles.headerGrey} style={{ height }} />;
  return (
    <div className={styles.headerImage} style={{ height }}>
      <AppWebImage url={path} height={height} />
      <div className={styles.headerGradient} />
      <div className={styles.headerVeil} style={{ opacity: appStore.isInnerStackShowing ? 1 : 0 }} />
    </div>
  );
});

export interface TravelTopViewProps {
  onTitleChanged: (title: string) => void;
  onMenu: () => void;
  onEditing: () => void;
  onBack: () => void;
}

/** The header: shown only while the map is hidden. */
export const TravelTopView = observer(function TravelTopView(props: TravelTopViewProps) {
  const { appStore, tripDetailStore } = useBuildContext();
  const screen = useScreenMetrics();
  const height = screen.topInset + headerHeight;
  const hidden = appStore.isMapShowing;
  const trip = tripDetailStore.trip;
  const name = trip?.name ?? null;
  return (
    <div
      className={styles.header}
      style={{ height, opacity: hidden ? 0 : 1, pointerEvents: hidden ? "none" : undefined }}
      inert={hidden}
      data-testid="travel-top-view"
    >
      <HeaderImageView height={height} />
      <div className={styles.headerTitle} style={{ top: screen.topInset + 5 }}>
        {/* made anew for another trip or a new name */}
        <TripTitleBar key={`${trip?.id ?? ""}:${name ?? ""}`} title={name} {...props} />
      </div>
      <AppMaskView type={AppMaskViewType.travelTop} height={height} className={styles.cover} />
    </div>
  );
});
