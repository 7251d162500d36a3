// Stands in for the explore tab's add button until that tab exists: loads the home destinations as the tab does,
// copies them into the picker's choice, opens the destination picker page and shows what it hands back.

import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useBuildContext } from "../build_context";
import { AppDestSelectPage } from "../components/app_dest_select_page";
import type { UserDestinationData } from "../models/destination";
import { RuntimeValues } from "../runtime_values";
import { useEventBus } from "../services/bus_hooks";
import { EventType } from "../services/eventbus_services";
import { AppLocalDataStore } from "../store/app_local_data_store";

export const DestSelectDemo = observer(function DestSelectDemo() {
  const ctx = useBuildContext();
  const { appStore } = ctx;
  const [result, setResult] = useState("");

  const loadHomeDestinations = async () => {
    await AppLocalDataStore.instance.initialize();
    await appStore.fetchUserDestination(ctx);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, as the explore tab does after its first frame
  useEffect(() => void loadHomeDestinations(), []);
  useEventBus((type) => {
    if (type === EventType.fetchHomeData) void loadHomeDestinations();
  });

  const open = async () => {
    appStore.setSelectorSelectedDestDatas(appStore.homeUserDestinations);
    RuntimeValues.instance.isDestSelectorShowing = true;
    const chosen = await ctx.navigator.push<UserDestinationData[]>(<AppDestSelectPage appStore={appStore} />, {
      name: "app-dest-select-page",
    });
    setResult(chosen ? `chosen:${chosen.map((d) => d.name).join(",")}` : "chosen:none");
  };

  return (
    <section data-testid="dest-select-demo">
      <h3>destination picker</h3>
      <p data-testid="dest-select-home">home:{appStore.homeUserDestinations.map((d) => d.name).join(",")}</p>
      <button type="button" onClick={() => void open()}>
        选择目的地
      </button>
      <output data-testid="dest-select-result">{result}</output>
    </section>
  );
});
