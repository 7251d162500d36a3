// The constant colours and shadow of the interface. Colours are 32-bit ARGB values written 0xAARRGGBB.

/** An ARGB colour as a CSS "rgba(r, g, b, a)" text. */
export function toCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

export interface BoxShadow {
  readonly color: number;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
  /** The same shadow as a CSS `box-shadow` value. */
  readonly css: string;
}

function boxShadow(color: number, offsetX: number, offsetY: number, blurRadius: number, spreadRadius: number): BoxShadow {
  return {
    color,
    offsetX,
    offsetY,
    blurRadius,
    spreadRadius,
    css: `${offsetX}px ${offsetY}px ${blurRadius}px ${spreadRadius}px ${toCss(color)}`,
  };
}

export interface GreySwatch {
  readonly primary: number;
  readonly 50: number;
  readonly 100: number;
  readonly 200: number;
  readonly 400: number;
  readonly 500: number;
  readonly 600: number;
  readonly 700: number;
  readonly 800: number;
  readonly 900: number;
}

export const AppColors = {
  /** Shadow of cards and floating controls: black at 5 %, offset (1, 1), blur 3. */
  boxShadow: boxShadow(0x0d000000, 1, 1, 3, 0),
  /** Greys of the views; there is no shade 300. */
  grey: {
    primary: 0xffc4cacf,
    50: 0xfffcfeff,
    100: 0xfffcfeff,
    200: 0xfff2f4f5,
    400: 0xffe3e6e8,
    500: 0xffc4cacf,
    600: 0xff959fa6,
    700: 0xff697680,
    800: 0xff303940,
    900: 0xff303940,
  } as GreySwatch,
} as const;
