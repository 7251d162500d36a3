// The rectangular button with its named looks, and the delete icon of swipe actions.

import type { CSSProperties, ReactNode } from "react";
import type { AppTheme } from "../app_theme";
import { toCss } from "../palette";
import type { BuildContext } from "../build_context";
import { useBuildContext } from "../build_context";
import { showFullScreenDialog } from "../utils/screen_helpers";
import { AppWarningView } from "./app_warning_view";
import styles from "./buttons.module.css";

export type ShadowLevel = 0 | 1 | 2;

/** Shadow of a button by level (black at alpha 0x19). */
export const buttons = {
  boxShadow: {
    0: "none",
    1: "1px 1px 6px 0px rgba(0, 0, 0, 0.098)",
    2: "2px 2px 12px 0px rgba(0, 0, 0, 0.098)",
  } as Record<ShadowLevel, string>,
};

/** An icon of the button: the back or forward arrow. */
export type ButtonIcon = "back" | "forward";

function ArrowIcon({ icon, size, color }: { icon: ButtonIcon; size: number; color: string }) {
  const d = icon === "back" ? "M15.5 3 6.5 12l9 9" : "M8.5 3l9 9-9 9";
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={d} fill="none" stroke={color} strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

const _defaultTextStyle: CSSProperties = { fontSize: 17, fontWeight: 700, lineHeight: 1.294 };

export interface ButtonProps {
  text?: string;
  icon?: ButtonIcon;
  iconSize?: number;
  onTap?: () => void;
  enabled: boolean;
  color?: number;
  disabledColor?: number;
  textColor?: number;
  disabledTextColor?: number;
  width: number;
  /** Absent: the width (a square). */
  height?: number;
  cornerRadius: number;
  textStyle?: CSSProperties;
  borderColor?: number;
  shadowLevel: ShadowLevel;
  /** Taps are taken even while the button is disabled. */
  couldTap: boolean;
  /** Accessible name when the button shows an icon. */
  ariaLabel?: string;
}

export function Button(props: ButtonProps) {
  const {
    enabled,
    textColor = 0xff13a686,
    disabledTextColor = 0xffa9dacf,
    width,
    height = width,
    iconSize = 12,
  } = props;
  const background = enabled ? props.color : props.disabledColor;
  const labelColor = toCss(enabled ? textColor : disabledTextColor);
  const takesTaps = props.couldTap || enabled;
  let content: ReactNode;
  if (props.icon) content = <ArrowIcon icon={props.icon} size={iconSize} color={labelColor} />;
  else content = <span style={{ ...(props.textStyle ?? _defaultTextStyle), color: labelColor }}>{props.text}</span>;
  return (
    <button
      type="button"
      className={props.icon ? `${styles.button} ${styles.iconButton}` : styles.button}
      aria-label={props.ariaLabel}
      aria-disabled={!enabled || undefined}
      data-enabled={enabled}
      style={{
        width,
        height,
        background: background === undefined ? "transparent" : toCss(background),
        borderRadius: props.cornerRadius,
        border: props.borderColor === undefined ? "none" : `1px solid ${toCss(props.borderColor)}`,
        boxShadow: buttons.boxShadow[props.shadowLevel],
        cursor: takesTaps ? "pointer" : "default",
      }}
      onClick={takesTaps ? props.onTap : undefined}
    >
      {content}
    </button>
  );
}

type _Ctx = Pick<BuildContext, "theme"> | { readonly theme: AppTheme };

/** The colours of a named look. */
type _Colors = Pick<ButtonProps, "color" | "disabledColor" | "textColor" | "disabledTextColor">;

/** Green with a white label; a lighter green when disabled. */
const _green = ({ theme }: _Ctx): _Colors => ({
  color: theme.green,
  disabledColor: theme.green5,
  textColor: theme.white,
  disabledTextColor: theme.white,
});

const _largeTextStyle: CSSProperties = { fontSize: 20, fontWeight: 700, lineHeight: 1.4 };

type _LookProps = Pick<ButtonProps, "text" | "onTap" | "textStyle"> &
  Partial<Pick<ButtonProps, "enabled" | "couldTap" | "width" | "height" | "cornerRadius" | "shadowLevel">>;

/** A button in the colours of a named look: enabled, taking taps, 180 by 40 with corners of 10, flat, unless told. */
function _lookButton(
  colors: _Colors,
  { enabled = true, couldTap = true, width = 180, height = 40, cornerRadius = 10, shadowLevel = 0, ...label }: _LookProps,
) {
  return (
    <Button
      {...colors}
      {...label}
      enabled={enabled}
      couldTap={couldTap}
      width={width}
      height={height}
      cornerRadius={cornerRadius}
      shadowLevel={shadowLevel}
    />
  );
}

/** The green button: 180 by 40, always takes taps. */
Button.theme = (ctx: _Ctx, onTap: () => void, text: string) =>
  _lookButton(_green(ctx), { text, onTap, textStyle: { fontSize: 16, fontWeight: 600 } });

/** The white "查找" button: 180 by 40, always takes taps. */
Button.whiteThemeLarge = (ctx: _Ctx, enabled: boolean, onTap: () => void) =>
  _lookButton(
    { color: ctx.theme.white, disabledColor: ctx.theme.white, textColor: ctx.theme.green, disabledTextColor: ctx.theme.green5 },
    { text: "查找", onTap, enabled, textStyle: _largeTextStyle },
  );

/** The large green button: 180 by 50 unless told, always takes taps; disabled is a look only. */
Button.themeLarge = (
  ctx: _Ctx,
  onTap: () => void,
  text: string,
  {
    cornerRadius = 10,
    enabled = true,
    shadowLevel = 0,
    width = 180,
    height = 50,
  }: { cornerRadius?: number; enabled?: boolean; shadowLevel?: ShadowLevel; width?: number; height?: number } = {},
) => _lookButton(_green(ctx), { text, onTap, enabled, cornerRadius, shadowLevel, width, height, textStyle: _largeTextStyle });

/** A button of any width with the caller's label style; grey with a red label when `isWarning` and `isGrey`. */
Button.themeWithTitle = (
  ctx: _Ctx,
  cornerRadius: number,
  onTap: () => void,
  text: string,
  textStyle: CSSProperties,
  width: number,
  {
    couldTap = false,
    enable = true,
    height = 40,
    isGrey = false,
    isWarning = false,
  }: { couldTap?: boolean; enable?: boolean; height?: number; isGrey?: boolean; isWarning?: boolean } = {},
) => {
  const colors: _Colors =
    isWarning && isGrey
      ? { color: ctx.theme.surface, disabledColor: ctx.theme.surface, textColor: ctx.theme.red, disabledTextColor: ctx.theme.orange }
      : _green(ctx);
  return _lookButton(colors, { text, onTap, enabled: enable, couldTap, width, height, cornerRadius, textStyle });
};

export interface DeleteButtonProps {
  /** The name of what is deleted, shown in the question. */
  name: string;
  onDelete: () => void;
}

/** The delete icon of a swipe action; asks before it runs `onDelete`. */
export function DeleteButton({ name, onDelete }: DeleteButtonProps) {
  const ctx = useBuildContext();
  const _onDeletePressesd = () => {
    void showFullScreenDialog(
      ctx,
      <AppWarningView title="确认删除" content={`确认是否要删除${name}?`} isDanger onConfirm={onDelete} />,
      { barrierDismissible: true },
    );
  };
  return (
    <button type="button" className={styles.deleteButton} onClick={_onDeletePressesd} aria-label="删除">
      <img src="assets/images/delete_big_icon.png" alt="" width={40} height={40} />
    </button>
  );
}
