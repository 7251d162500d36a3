// Translation files under "assets/locales": one JSON file a language code, laid over the fallback file "cn".
// The shipped files are part of the bundle, so the first frame waits for no fetch.

import i18next, { type i18n } from "i18next";
import cn from "../../public/assets/locales/cn.json";
import { Logger } from "./logger";

export const localesFolder = "assets/locales";
export const fallbackLanguage = "cn";

type Messages = Record<string, unknown>;

/** The translation files shipped under `localesFolder`, by language code. */
const _bundled: Readonly<Record<string, Messages>> = { [fallbackLanguage]: cn };

export type FetchText = (path: string) => Promise<string | undefined>;

export interface TranslationSource {
  fetchText: FetchText;
  languages: { has(language: string): boolean };
}

const log = Logger.named("Translations");

/** Reads one translation file; a file that is missing or is not a JSON object gives nothing. */
async function loadMessages(language: string, source: TranslationSource): Promise<Messages | undefined> {
  if (!source.languages.has(language)) return undefined;
  const text = await source.fetchText(`${localesFolder}/${language}.json`);
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Messages) : undefined;
  } catch {
    log.warning(`unreadable translation file ${language}`);
    return undefined;
  }
}

function mergeOver(base: Messages, over: Messages): Messages {
  const result: Messages = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const below = result[key];
    result[key] =
      value && typeof value === "object" && below && typeof below === "object"
        ? mergeOver(below as Messages, value as Messages)
        : value;
  }
  return result;
}

/** The device's language code alone, without country or script. */
export function deviceLanguageCode(): string {
  const tag = typeof navigator !== "undefined" ? navigator.language : "en";
  return (tag || "en").split(/[-_]/)[0].toLowerCase();
}

/** A ready translator over `messages`; a missing key prints "--- Missing Key: <key>, languageCode: <code>". */
function _translator(language: string, messages: Messages): i18n {
  const instance = i18next.createInstance();
  void instance.init({
    lng: language,
    fallbackLng: false,
    resources: { [language]: { translation: messages } },
    initAsync: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    saveMissing: true,
    missingKeyHandler: (_languages, _namespace, key) => {
      console.log(`--- Missing Key: ${key}, languageCode: ${language}`);
    },
  });
  return instance;
}

/** The texts of `language` over those of the fallback file, from the shipped files. A key found in neither gives the key. */
export function createTranslations(language: string = deviceLanguageCode()): i18n {
  const own = language === fallbackLanguage ? undefined : _bundled[language];
  return _translator(language, mergeOver(_bundled[fallbackLanguage] ?? {}, own ?? {}));
}

/** The same, reading the files through `from`, as a translator for files that do not ship in the bundle. */
export async function initTranslations(language: string, from: TranslationSource | FetchText): Promise<i18n> {
  // a bare reader is asked for every language
  const source = typeof from === "function" ? { fetchText: from, languages: { has: () => true } } : from;
  const [own, fallback] = await Promise.all([
    language === fallbackLanguage ? undefined : loadMessages(language, source),
    loadMessages(fallbackLanguage, source),
  ]);
  return _translator(language, mergeOver(fallback ?? {}, own ?? {}));
}
