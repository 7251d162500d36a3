// The invitation page as its openers push it (route name "invite"); the page's code loads on first use.

import { lazy, type ReactNode, Suspense } from "react";
import type { Trip } from "../../models/trip";

const InvitePage = lazy(() => import("./invite_page").then((module) => ({ default: module.InvitePage })));

export function invitePageView(code: string, onJoined: (trip: Trip | undefined) => void): ReactNode {
  return (
    <Suspense fallback={null}>
      <InvitePage code={code} onJoined={onJoined} />
    </Suspense>
  );
}

