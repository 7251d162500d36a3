// Whether the view is still mounted, for work that ends after an await.

import { type RefObject, useEffect, useRef } from "react";

/** `current` is true from mount until unmount (again true after a remount in strict mode). */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
