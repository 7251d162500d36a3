// The baseline of the start-up benchmark: React and MobX drawing one observed value, and nothing else.

import { makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

class Store {
  title = "悠途宝";
  constructor() {
    makeObservable(this, { title: observable });
  }
}

const store = new Store();

const Home = observer(function Home() {
  return <div data-testid="tab-main-page">{store.title}</div>;
});

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <StrictMode>
      <Home />
    </StrictMode>,
  );
}
