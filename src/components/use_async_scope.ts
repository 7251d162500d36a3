// The scope of a view's showing: it moves on when the view goes, so that what the view started writes nothing
// after that. It survives a remount of the same view, whose effects begin their steps anew.

import { useEffect, useState } from "react";
import { AsyncScope } from "../utils/async_scope";

export function useAsyncScope(): AsyncScope {
  const [scope] = useState(() => new AsyncScope());
  useEffect(() => () => scope.advance(), [scope]);
  return scope;
}
