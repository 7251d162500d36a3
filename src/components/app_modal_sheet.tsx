import type { ReactNode } from "react";
import { useScreenMetrics } from "../platform/screen";
import { SheetSize } from "../utils/sheet_size";

const heightFactor: Record<SheetSize, number> = {
  [SheetSize.large]: 0.85,
  [SheetSize.medium]: 0.75,
  [SheetSize.small]: 0.45,
};

export interface AppModalSheetProps {
  size?: SheetSize;
  children?: ReactNode;
}

/** Frame of every modal sheet: sets its height from the `SheetSize`. */
export function AppModalSheet({ size, children }: AppModalSheetProps) {
  const screen = useScreenMetrics();
  const height = screen.height * heightFactor[size ?? SheetSize.large];
  return (
    <div
      style={{ height, background: "#fff", borderRadius: "15px 15px 0 0", overflow: "hidden" }}
      data-testid="app-modal-sheet"
    >
      {children}
    </div>
  );
}
