// The shared components, one section each, for browser tests and a look by eye.

import { type ReactNode, useRef, useState } from "react";
import { AppMaskView, AppMaskViewType } from "../components/app_mask_view";
import { AppEditView, AppTextField, EdgeInsets } from "../components/app_text_field";
import { AppWarningView } from "../components/app_warning_view";
import { AppWebImage } from "../components/app_web_image";
import { Button, DeleteButton } from "../components/buttons";
import { PhoneNumInput } from "../components/phone_num_input";
import {
  AppDashLine,
  AppGestureDetector,
  AppHeaderPlaceholder,
  AppLoadingIndicator,
  AppOutlinedText,
  AppSwitch,
  Heading,
  Label,
  SheetTitle,
  TabItem,
  TabList,
  ThemeCheckbox,
  TitleBar,
} from "../components/small_controls";
import { TripCard } from "../components/trip_card";
import { Trip } from "../models/trip";
import { toCss } from "../palette";
import { useBuildContext } from "../build_context";
import { useRoute } from "../platform/navigator_view";
import { EventbusServices } from "../services/eventbus_services";
import { showAppModalSheet, showFullScreenDialog } from "../utils/screen_helpers";
import { SheetSize } from "../utils/sheet_size";

/**
 * `id` becomes the test id with a "components-" prefix, so "trip-card" is found as
 * "components-trip-card". Keep the ids unique within the page, and treat a changed id as a changed
 * selector for whatever looks the section up.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-testid={`components-${id}`} style={{ padding: "12px 4px", borderTop: "1px solid #eee" }}>
      <h3 style={{ margin: "0 0 8px", fontSize: 14, color: "#5f6b73" }}>{title}</h3>
      {children}
    </section>
  );
}

/**
 * Content for the bottom sheet opened from the "sheet" section. It is a component of its own so
 * that `useRoute` runs inside the sheet and `close` acts on the sheet's route, not on the page
 * that opened it. The close passes no value, and the optional call does nothing when there is no
 * route.
 */
function DemoSheetContent() {
  const route = useRoute();
  return (
    <div style={{ background: "#fff", borderRadius: "15px 15px 0 0", padding: 16 }}>
      <SheetTitle title="添加地点" onClose={() => route?.close()} />
      <p style={{ color: "#707980" }}>从左侧向右滑动或向下拖动可关闭</p>
    </div>
  );
}

/**
 * Months count from 0 in `Date`, so 4 is May: the trip runs from 1 May to 3 May 2025, which is 3
 * days with both ends counted and agrees with `dayCount`. Change the dates and the count together.
 * Built once at module level, it stays the same object across renders, unlike the one-day trip of
 * the second card, which is made anew in each render.
 */
const demoTrip = new Trip({
  dayCount: 3,
  name: "成都三日游",
  startDate: new Date(2025, 4, 1),
  endDate: new Date(2025, 4, 3),
});

/**
 * Lays out the shared components with fixed sample data, and keeps in local state just what a tap
 * has to change. Handlers that matter to a check write a short text into `result`, shown in the
 * output element at the top; the others are empty functions, there only to satisfy the props.
 * Dialogs and sheets are opened through `ctx`, and their callbacks still write into this
 * component's state.
 */
export function ComponentsDemo() {
  const ctx = useBuildContext();
  // One text shared by several sections, so a later action replaces what an earlier one wrote, for
  // instance "deleted" after "trip:tap". The warning dialog can write twice: `onConfirm` sets
  // "warning:confirm", and when the dialog's promise resolves the updater sees that text and keeps
  // it. If any other text is there, the closing value is written instead, so a close with false
  // gives "warning:false".
  const [result, setResult] = useState("");
  const [switchOn, setSwitchOn] = useState(false);
  // Starts checked, beside a second box that is fixed to unchecked, so both looks are visible
  // before anything is tapped.
  const [checked, setChecked] = useState(true);
  // Index into the two titles 行程 and 地点: 0 selects the first, and a tap on 地点 stores 1. The small
  // tabs next to them do not use it; their selection is fixed.
  const [tab, setTab] = useState(0);
  // Starts true so that the indicator is on show at once. The logo tap area in the controls
  // section flips it with an updater function, so quick taps each work from the latest value.
  const [loading, setLoading] = useState(true);
  // Handed to the first trip card only; it is null until an image element is attached. The second
  // card gets a throwaway `{ current: null }`, so the two cards never compete for one ref. The
  // point that `onMenu` reports is rounded before it is shown: x 12.4 and y 35.6 give
  // "trip:menu:12,36".
  const menuKey = useRef<HTMLImageElement>(null);

  // The mask appears in two ways: drawn directly, where the relative 60-pixel box confines the
  // absolute layer to itself, and requested through `EventbusServices`, which this component does
  // not draw. In the last section the avatar's radius of 37.5 is half its 75-pixel side, which
  // makes it a circle.
  return (
    <div data-testid="components-demo">
      <output data-testid="components-result">{result}</output>

      <Section id="warning" title="AppWarningView">
        {Button.theme(
          ctx,
          () =>
            void showFullScreenDialog(
              ctx,
              <AppWarningView
                title="确认删除"
                content="确认是否要删除成都三日游?"
                isDanger
                onConfirm={() => setResult("warning:confirm")}
              />,
            ).then((value) => setResult((r) => (r === "warning:confirm" ? r : `warning:${String(value)}`))),
          "打开确认框",
        )}
      </Section>

      <Section id="sheet" title="AppModalSheet">
        {Button.theme(ctx, () => showAppModalSheet(ctx, <DemoSheetContent />, { size: SheetSize.medium }), "打开底部弹窗")}
      </Section>

      <Section id="mask" title="AppMaskView">
        <div style={{ position: "relative", height: 60, background: toCss(0xfff2f4f5), borderRadius: 8 }}>
          <span style={{ position: "absolute", left: 10, top: 20 }}>遮罩下方的内容</span>
          <div style={{ position: "absolute", inset: 0 }}>
            <AppMaskView type={AppMaskViewType.all} />
          </div>
        </div>
        <div style={{ height: 8 }} />
        {Button.theme(ctx, () => EventbusServices.instance.setMaskView(true, AppMaskViewType.all), "显示遮罩")}
      </Section>

      <Section id="text-field" title="AppTextField / AppEditView">
        <AppTextField
          height={40}
          maxLines={1}
          textInputAction="search"
          prefixIcon="assets/images/logo.svg"
          fillColor={0xfff2f4f5}
          borderColor={0xffe3e6e8}
          focusedBorderColor={0xffc4cacf}
          borderRadius={10}
          contentPadding={EdgeInsets.symmetric({ horizontal: 0 })}
          hintText="输入地点名称可直接搜索"
          hintStyle={{ color: toCss(0xffc4cacf), fontSize: 16, fontWeight: 400 }}
          showBorder
          showClear
          clearActive
          editable
        />
        <div style={{ height: 8 }} />
        {Button.themeWithTitle(
          ctx,
          10,
          () =>
            void showFullScreenDialog(
              ctx,
              <AppEditView
                title="修改行程标题"
                hintText="请输入行程标题"
                initialText="成都三日游"
                onConfirm={(text) => setResult(`edit:${text}`)}
              />,
            ),
          "修改标题",
          { fontSize: 16, fontWeight: 600 },
          120,
        )}
      </Section>

      <Section id="phone" title="PhoneNumInput">
        <PhoneNumInput
          hintText="请输入手机号"
          sendText="获取验证码"
          onChanged={() => {}}
          onSend={async () => {
            // No message is requested: the 300 ms pause keeps the promise pending long enough for
            // the input's behaviour during a send to be observed.
            await new Promise((resolve) => setTimeout(resolve, 300));
            // The answer is true every time, so this demo does not exercise a send that returns
            // false or throws.
            return true;
          }}
        />
      </Section>

      <Section id="buttons" title="Button">
        <div style={{ display: "flex", flexWrap: "wrap", gap: 10, alignItems: "center" }}>
          {Button.theme(ctx, () => {}, "确认")}
          {Button.whiteThemeLarge(ctx, true, () => {})}
          {Button.themeLarge(ctx, () => {}, "开始规划", { shadowLevel: 2 })}
          {Button.themeLarge(ctx, () => {}, "开始规划", { enabled: false })}
          {Button.themeWithTitle(ctx, 10, () => {}, "删除", { fontSize: 16, fontWeight: 600 }, 80, {
            isGrey: true,
            isWarning: true,
          })}
          <Button icon="back" ariaLabel="后退" enabled couldTap width={24} cornerRadius={5} shadowLevel={0} color={0xfffcfeff} disabledColor={0xfffcfeff} borderColor={0xffe3e6e8} />
          <Button icon="forward" ariaLabel="前进" enabled couldTap width={24} cornerRadius={5} shadowLevel={0} color={0xfffcfeff} disabledColor={0xfffcfeff} borderColor={0xffe3e6e8} />
          <DeleteButton name="宽窄巷子" onDelete={() => setResult("deleted")} />
        </div>
      </Section>

      <Section id="controls" title="Small controls">
        {/* far enough apart that the 44 × 44 touch areas do not overlap */}
        <div style={{ display: "flex", gap: 28, alignItems: "center" }}>
          <AppSwitch value={switchOn} onChanged={setSwitchOn} ariaLabel="手动设置" />
          <ThemeCheckbox checked={checked} onChanged={setChecked} ariaLabel="选择" />
          <ThemeCheckbox checked={false} onChanged={() => {}} ariaLabel="未选" />
          <AppGestureDetector onTap={() => setLoading((l) => !l)} icon={<img src="assets/images/logo.svg" alt="" width={24} height={24} />} ariaLabel="切换加载" />
        </div>
        <div style={{ display: "flex", gap: 10, alignItems: "flex-end", marginTop: 10 }}>
          <TabList ariaLabel="分类" style={{ display: "flex", gap: 10, alignItems: "flex-end" }}>
            {["行程", "地点"].map((title, i) => (
              <TabItem key={title} title={title} selected={tab === i} onTap={() => setTab(i)} />
            ))}
          </TabList>
          <TabList ariaLabel="标签" style={{ display: "flex", gap: 10, alignItems: "flex-end" }}>
            <TabItem title="全部" selected small onTap={() => {}} />
            <TabItem title="美食" selected={false} small onTap={() => {}} />
          </TabList>
        </div>
        <TitleBar title="目的地" showBack popOnBack={false} trailing={<Label text="编辑" />} />
        <Heading text="旅行路线" />
        <div style={{ background: toCss(0xff508ab2), padding: 6, width: 160 }}>
          <AppOutlinedText text="成都美食攻略，一次吃遍宽窄巷子" outlineColor={0xff303940} maxLines={2} />
        </div>
        <div style={{ display: "flex", gap: 16, marginTop: 10 }}>
          <div style={{ height: 39 }}>
            <AppDashLine direction="vertical" width={2} color={0xff959fa6} />
          </div>
          <AppHeaderPlaceholder width={120} showText />
          <div style={{ position: "relative", width: 120, height: 90 }}>
            <AppLoadingIndicator loading={loading} />
          </div>
        </div>
      </Section>

      <Section id="trip-card" title="TripCard / AppWebImage">
        <TripCard
          trip={demoTrip}
          coverUrl="pics/trips/chengdu.svg"
          menuKey={menuKey}
          onTap={() => setResult("trip:tap")}
          onMenu={(p) => setResult(`trip:menu:${Math.round(p.x)},${Math.round(p.y)}`)}
        />
        <div style={{ height: 10 }} />
        <TripCard trip={new Trip({ dayCount: 1 })} height={140} menuKey={{ current: null }} onTap={() => {}} onMenu={() => {}} />
        <div style={{ display: "flex", gap: 10, marginTop: 10 }}>
          <AppWebImage url="/pics/places/kuanzhai.svg" width={100} height={75} radius={10} />
          <AppWebImage url="pics/places/missing/null.svg" width={100} height={75} radius={10} />
          <AppWebImage url="pics/avatars/demo.svg" width={75} height={75} radius={37.5} border={{ width: 2, color: 0xffe3e6e8 }} />
        </div>
      </Section>
    </div>
  );
}
