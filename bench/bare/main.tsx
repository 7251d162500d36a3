// The baseline of the start-up benchmark: React and MobX drawing the home page's shell (the bottom bar's two
// items and the search field) from one observed value, and nothing else.

import { makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

class Store {
  tabs = ["探索", "旅行"];
  constructor() {
    makeObservable(this, { tabs: observable });
  }
}

const store = new Store();

const Home = observer(function Home() {
  return (
    <div data-testid="tab-main-page">
      <input aria-label="搜索目的地、景点、旅行路线" placeholder="搜索目的地、景点、旅行路线" />
      <nav>
        {store.tabs.map((tab) => (
          <button key={tab} type="button">
            <span>{tab}</span>
          </button>
        ))}
      </nav>
    </div>
  );
});

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <StrictMode>
      <Home />
    </StrictMode>,
  );
}
