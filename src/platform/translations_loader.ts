// The translator, made once after the first frame: nothing the first frame shows is translated. Views that
// translate find it through react-i18next's own instance; those that can show before it is made load through
// `afterTranslations`.

import type { i18n } from "i18next";
import { setI18n } from "react-i18next";
import { loadAfterFrame } from "../components/deferred_part";

/** Makes `translations` the one that views translate with. */
export function translateWith(translations: i18n): i18n {
  setI18n(translations);
  return translations;
}

export const loadTranslations = loadAfterFrame(() =>
  import("./translations").then(({ createTranslations }) => translateWith(createTranslations())),
);

/** `load`, once the translator has been made. */
export function afterTranslations<T>(load: () => Promise<T>): Promise<T> {
  return Promise.all([load(), loadTranslations()]).then(([loaded]) => loaded);
}
