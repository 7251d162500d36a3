// A digits-only field with a button that asks for a one-time code, then counts down 60 seconds before the next.

import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { toCss } from "../palette";
import { AppTextField, formFieldLook } from "./app_text_field";
import { CodeLimitingTextInputFormatter, FilteringTextInputFormatter, type TextInputFormatter } from "./input_formatters";
import styles from "./phone_num_input.module.css";

const _countdownSeconds = 60;

const _phoneFormatters: readonly TextInputFormatter[] = [FilteringTextInputFormatter.digitsOnly];
const _codeFormatters: readonly TextInputFormatter[] = [
  FilteringTextInputFormatter.digitsOnly,
  new CodeLimitingTextInputFormatter(),
];

export interface PhoneNumInputProps {
  hintText: string;
  sendText: string;
  onChanged: (text: string) => void;
  /** Sends the code; true starts the countdown. */
  onSend: () => Promise<boolean>;
  /**
   * The field holds a one-time code rather than a phone number: a long paste keeps only its first half, so a code
   * pasted twice is kept once. A phone number is always kept whole.
   */
  codeInput?: boolean;
}

export function PhoneNumInput({ hintText, sendText, onChanged, onSend, codeInput = false }: PhoneNumInputProps) {
  // the app's own translator, handed down by the root view; the text after the count begins with its unit
  const { t } = useTranslation();
  const [seconds, setSeconds] = useState(-1);
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useRef(true);

  const cancelTimer = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = undefined;
    };
  }, []);

  const _handleVerifiedCodeSent = async () => {
    // one request at a time: the button takes no taps until the running one has answered
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    let sent = false;
    try {
      sent = (await onSend()) === true;
    } catch (error) {
      console.log(`error: ${error}`);
    }
    sendingRef.current = false;
    if (!mounted.current) return;
    setSending(false);
    if (!sent) return;
    cancelTimer();
    let remaining = _countdownSeconds;
    setSeconds(remaining);
    timer.current = setInterval(() => {
      remaining -= 1;
      setSeconds(remaining);
      if (remaining < 0) cancelTimer();
    }, 1000);
  };

  const _buildSendButton = () => {
    if (seconds < 0) {
      return (
        <button
          type="button"
          className={styles.send}
          disabled={sending}
          aria-busy={sending || undefined}
          style={{ color: toCss(sending ? 0xff70ccb8 : 0xff13a686) }}
          onClick={() => void _handleVerifiedCodeSent()}
        >
          {sendText}
        </button>
      );
    }
    return (
      <span className={styles.countdown} data-testid="phone-num-countdown">
        {`${seconds}${t("login_page.waiging_secs")}`}
      </span>
    );
  };

  return (
    <div className={styles.container}>
      <AppTextField
        {...formFieldLook}
        keyboardType="number"
        inputFormatters={codeInput ? _codeFormatters : _phoneFormatters}
        hintText={hintText}
        hintStyle={{ color: toCss(0xffc4cacf), fontSize: 16, fontWeight: 400 }}
        focusedBorderColor={0xffc4cacf}
        textAlignVertical="center"
        onChanged={onChanged}
      />
      <div className={styles.sendArea}>{_buildSendButton()}</div>
    </div>
  );
}
