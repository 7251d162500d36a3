// Gallery section for the local database: writes a sign-in record and the terms agreement, and shows what is
// read back when the page loads.

import { useCallback, useEffect, useState } from "react";
import { AppPrefs, AppPrefsServices } from "../store/app_prefs_services";
import { AuthRecord, AuthService } from "../store/auth_service";

/**
 * Writes sample records to the local stores and shows what a fresh read returns, so the output
 * reflects stored state and not the values just passed in. Mounting runs refresh without a write;
 * the buttons run it with one, and the read starts only after that write has resolved. A failure
 * in either step replaces the output with an error text. When neither lookup yields a record, the
 * line reads "auth:none tos:none".
 */
async function readBack(): Promise<string> {
  const [auth, prefs] = await Promise.all([AuthService.instance.findLatest(), AppPrefsServices.instance.findLatest()]);
  const account = auth ? `${auth.name ?? ""} apple:${auth.appleBind ? "1" : "0"}` : "none";
  return `auth:${account} tos:${prefs?.isTosAgreed ?? "none"}`;
}

export function PersistenceDemo() {
  const [output, setOutput] = useState("loading");

  // The empty dependency list keeps this function's identity stable, so the effect below does not
  // run again after each change of output.
  const refresh = useCallback(async (write?: () => Promise<void>) => {
    try {
      await write?.();
      setOutput(await readBack());
    } catch (e) {
      setOutput(`error: ${e instanceof Error ? e.message : String(e)}`);
    }
  }, []);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  return (
    <section>
      <h3>persistence</h3>
      <button
        type="button"
        onClick={() =>
          refresh(() =>
            AuthService.instance.insertOne(
              new AuthRecord({ id: "gallery-account", name: "测试用户", phoneNum: "13800138000", appleBind: true }),
            ),
          )
        }
      >
        write sign-in
      </button>{" "}
      <button type="button" onClick={() => refresh(() => AppPrefsServices.instance.insertOne(new AppPrefs("1")))}>
        agree terms
      </button>
      <output data-testid="persistence-output">{output}</output>
    </section>
  );
}
