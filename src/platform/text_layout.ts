// Text layout measurement: the width of one line of text in a font, and how many lines a text takes at a width.
// Widths come from a canvas's `measureText`; line counts from laying the text out in a hidden element. Behind
// `TextLayoutLayer` so that tests, which have no layout, can replace it.

import type { CSSProperties } from "react";
import { AppThemeData } from "../app_theme";

export interface TextStyle {
  fontSize: number;
  fontWeight: number;
  /** A factor of the font size; absent: the font's own. */
  lineHeight?: number;
}

export interface TextLayoutLayer {
  /** Width of `text` laid out on one line without a width limit. */
  width(text: string, style: TextStyle): number;
  /** Number of lines `text` takes when wrapped at `maxWidth`. */
  lineCount(text: string, style: TextStyle, maxWidth: number): number;
}

/** The CSS font of a style, in the theme's family. */
function cssFont(style: TextStyle): string {
  return `${style.fontWeight} ${style.fontSize}px ${AppThemeData.fontFamily}`;
}

let _context: CanvasRenderingContext2D | null | undefined;

function _canvas(): CanvasRenderingContext2D | null {
  if (_context === undefined) {
    _context = null;
    try {
      _context = typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
    } catch {
      // no canvas: the estimate below
    }
  }
  return _context;
}

/** Without a canvas: a full em for each character outside ASCII, half an em for the others. */
function _estimate(text: string, style: TextStyle): number {
  let ems = 0;
  for (const char of text) ems += char.charCodeAt(0) < 0x80 ? 0.5 : 1;
  return ems * style.fontSize;
}

let _probe: HTMLDivElement | undefined;

const _probeStyle: CSSProperties = {
  position: "absolute",
  left: "-10000px",
  top: "0",
  visibility: "hidden",
  whiteSpace: "normal",
  overflowWrap: "break-word",
  padding: "0",
  border: "0",
};

const _domLayer: TextLayoutLayer = {
  width(text, style) {
    const canvas = _canvas();
    if (!canvas) return _estimate(text, style);
    canvas.font = cssFont(style);
    return canvas.measureText(text).width;
  },
  lineCount(text, style, maxWidth) {
    if (typeof document === "undefined" || !document.body) return 0;
    if (!_probe) {
      _probe = document.createElement("div");
      _probe.setAttribute("aria-hidden", "true");
      Object.assign(_probe.style, _probeStyle);
      document.body.appendChild(_probe);
    }
    const lineHeight = style.fontSize * (style.lineHeight ?? 1.2);
    Object.assign(_probe.style, { width: `${maxWidth}px`, font: cssFont(style), lineHeight: `${lineHeight}px` });
    _probe.textContent = text;
    const height = _probe.getBoundingClientRect().height;
    return lineHeight > 0 ? Math.round(height / lineHeight) : 0;
  },
};

let _layer: TextLayoutLayer = _domLayer;

export function textLayout(): TextLayoutLayer {
  return _layer;
}

/** Replaces the layer (tests); null goes back to the browser's own. */
export function setTextLayoutLayer(layer: TextLayoutLayer | null): void {
  _layer = layer ?? _domLayer;
}
