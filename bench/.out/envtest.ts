/*
 * Prints, as a JSON string, what the launched browser makes of the bottom safe-area inset read
 * through a custom property.
 */
import { launchBrowser } from "../../e2e/browser";
const b = await launchBrowser(); const p = await b.newPage();
await p.setContent("<html><body></body></html>");
console.log(await p.evaluate(`(() => { const r = document.documentElement; r.style.setProperty("--sab", "env(safe-area-inset-bottom, 0px)"); return JSON.stringify(getComputedStyle(r).getPropertyValue("--sab")); })()`));
await b.close();
