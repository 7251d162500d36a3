// The one light theme: colours as ARGB constants and the text styles as inline style objects.

import { type CSSProperties, createContext, useContext } from "react";
import { AppColors, toCss } from "./palette";

const _textColor = 0xff303940;

function textStyle(fontSize: number, fontWeight: number, lineHeight?: number): CSSProperties {
  const style: CSSProperties = { fontSize, fontWeight, color: toCss(_textColor) };
  // a unitless line height is a factor of the font size
  if (lineHeight !== undefined) style.lineHeight = lineHeight;
  return style;
}

export const AppTexts = {
  text28Bold: textStyle(28, 700, 34 / 28),
  text20Bold: textStyle(20, 700, 1.4),
  text20Regular: textStyle(20, 400, 1.4),
  text16Semibold: textStyle(16, 600),
  text17Bold: textStyle(17, 700, 22 / 17),
  text17BoldAlt: textStyle(17, 700, 22 / 17),
  text14Bold: textStyle(14, 700, 18 / 14),
  text20RegularTight: textStyle(20, 400, 18 / 14),
  text14Regular: textStyle(14, 400),
} as const satisfies Record<string, CSSProperties>;

export type AppTextStyles = typeof AppTexts;

export class AppTheme {
  static readonly light = new AppTheme();

  readonly background = 0xfff2f4f5;
  readonly green = 0xff13a686;
  readonly green2 = 0xff18caa3;
  readonly green3 = 0xff70ccb8;
  readonly green4 = 0xffa4e7d8;
  readonly green5 = 0xffa9dacf;
  readonly surface = 0xfff2f4f5;
  readonly grey1 = 0xffe3e6e8;
  readonly grey2 = 0xffc4cacf;
  readonly grey3 = 0xff959fa6;
  readonly grey4 = 0xff707980;
  readonly white = 0xfffcfeff;
  readonly text = _textColor;
  readonly blue = 0xff508ab2;
  readonly blue2 = 0xff71a7ce;
  readonly blue3 = 0xff9bb9cf;
  readonly blue4 = 0xffdcebf2;
  readonly red = 0xffed7253;
  readonly red2 = 0xfff4beb0;
  readonly beige = 0xfff0e4c5;
  readonly orange = 0xffeca390;
  readonly orange2 = 0xffeca390;
  /** Black at 20 %. */
  readonly shadow = 0x33000000;
  readonly texts: AppTextStyles = AppTexts;

  private constructor() {}

  /** The theme handed down to the view whose context this is; the light theme when it carries none. */
  static of(context?: { readonly theme?: AppTheme } | null): AppTheme {
    return context?.theme ?? AppTheme.light;
  }
}

/** The root view provides the theme here; views read it with `useAppTheme`. */
export const AppThemeContext = createContext<AppTheme>(AppTheme.light);

export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext);
}

const _systemChineseFonts = '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif';
const _bodyColor = toCss(AppColors.grey[900]);

/** The application-wide settings the root view builds from the constants above. */
export const AppThemeData = {
  fontFamily: `"AlibabaPuHuiTi", ${_systemChineseFonts}`,
  primary: AppTheme.light.green,
  /** Taps leave no ink effect. */
  tapHighlight: "transparent",
  checkboxRadius: 5,
  bodyLarge: { fontSize: 16, fontWeight: 600, color: _bodyColor } satisfies CSSProperties,
  bodyMedium: { fontSize: 14, fontWeight: 500, color: _bodyColor } satisfies CSSProperties,
  bodySmall: { fontSize: 12, fontWeight: 500, color: _bodyColor } satisfies CSSProperties,
} as const;
