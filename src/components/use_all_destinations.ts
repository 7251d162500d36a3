// The destination groups of the destination pages.

import { useEffect, useState } from "react";
import { Api } from "../api/api";
import type { BuildContext } from "../build_context";
import type { AllDestinations } from "../models/destination";

/** The destination groups, fetched once after the first frame; empty until (and unless) they arrive. */
export function useAllDestinations(ctx: BuildContext): AllDestinations[] {
  const [groups, setGroups] = useState<AllDestinations[]>([]);
  useEffect(() => {
    let mounted = true;
    const _fetchDestinations = async () => {
      const fetched = await new Api().fetchAllDestinations(ctx);
      if (fetched && mounted) setGroups(fetched);
    };
    const frame = requestAnimationFrame(() => void _fetchDestinations());
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [ctx]);
  return groups;
}
