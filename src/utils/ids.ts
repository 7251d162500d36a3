// Ids as the back end sends them: numbers or texts.

/** The text of an id of any JSON kind: numbers in decimal, texts unchanged, anything else "". */
export function convertIdToString(id: unknown): string {
  if (typeof id === "string") return id;
  if (typeof id === "number" && Number.isFinite(id)) return String(id);
  if (typeof id === "bigint") return id.toString();
  return "";
}

/** A whole number, or a text holding one (blanks and a sign allowed); anything else is none. */
export function integerId(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isInteger(value) ? value : undefined;
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) {
    const n = Number.parseInt(value, 10);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}
