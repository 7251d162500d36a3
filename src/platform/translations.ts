// Translation files under "assets/locales": one JSON file a language code, laid over the fallback file "cn".

import i18next, { type i18n } from "i18next";
import { Logger } from "./logger";

export const localesFolder = "assets/locales";
export const fallbackLanguage = "cn";

/** The translation files shipped under `localesFolder`; others are not asked for. */
export const bundledLanguages: ReadonlySet<string> = new Set([fallbackLanguage]);

type Messages = Record<string, unknown>;
export type FetchText = (path: string) => Promise<string | undefined>;

export interface TranslationSource {
  fetchText: FetchText;
  languages: { has(language: string): boolean };
}

const log = Logger.named("Translations");

async function fetchAsset(path: string): Promise<string | undefined> {
  try {
    const response = await fetch(`${import.meta.env.BASE_URL ?? "/"}${path}`);
    return response.ok ? await response.text() : undefined;
  } catch {
    return undefined;
  }
}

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

/**
 * Loads the texts of `language` over those of the fallback file and returns a ready translator.
 * A key found in neither prints "--- Missing Key: <key>, languageCode: <code>" and gives the key itself.
 */
export async function initTranslations(
  language: string = deviceLanguageCode(),
  from: TranslationSource | FetchText = { fetchText: fetchAsset, languages: bundledLanguages },
): Promise<i18n> {
  // a bare reader is asked for every language
  const source = typeof from === "function" ? { fetchText: from, languages: { has: () => true } } : from;
  const [own, fallback] = await Promise.all([
    language === fallbackLanguage ? undefined : loadMessages(language, source),
    loadMessages(fallbackLanguage, source),
  ]);
  const messages = mergeOver(fallback ?? {}, own ?? {});
  const instance = i18next.createInstance();
  await instance.init({
    lng: language,
    fallbackLng: false,
    resources: { [language]: { translation: messages } },
    interpolation: { escapeValue: false },
    returnNull: false,
    saveMissing: true,
    missingKeyHandler: (_languages, _namespace, key) => {
      console.log(`--- Missing Key: ${key}, languageCode: ${language}`);
    },
  });
  return instance;
}
