import { afterEach } from "vitest";

// A busy machine can take more than the default second to render what a test waits for.
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/react");
  configure({ asyncUtilTimeout: 5000, reactStrictMode: true });
}

// A MobX warning (a store field written outside an action, say) fails the test that caused it.
const mobxWarnings: string[] = [];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === "string" && /^\[mobx\]/i.test(args[0])) mobxWarnings.push(args[0]);
  warn(...args);
};

afterEach(async () => {
  if (typeof document !== "undefined") {
    const { cleanup } = await import("@testing-library/react");
    cleanup();
  }
  if (mobxWarnings.length > 0) {
    const seen = mobxWarnings.splice(0);
    throw new Error(`MobX warned:\n${seen.join("\n")}`);
  }
});
