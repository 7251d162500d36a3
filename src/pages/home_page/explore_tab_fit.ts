// Whether the edit icon of the explore tab strip fits after its last tab.

/** Whether the edit icon fits after the last tab: every label measured on one line, the selected one larger. */
export function calculateIfPlusIconInList(
  screenWidth: number,
  labels: readonly string[],
  currentTabIndex: number,
  measure: (text: string, selected: boolean) => number,
): boolean {
  let needed = measure("推荐", currentTabIndex === 0) + 10;
  labels.forEach((label, i) => {
    needed += measure(label, currentTabIndex === i + 1) + 10;
  });
  const k = labels.length === 0 ? 97 : 14;
  return screenWidth - 32 > needed - k;
}
