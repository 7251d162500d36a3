// The one-line text field of the account sheets: white, grey frame, green when focused, no clear button.

import { useBuildContext } from "../../build_context";
import { AppTextField, type AppTextFieldProps, formFieldLook } from "../../components/app_text_field";

const _hintStyle = { color: "var(--app-grey2)", fontSize: 16, fontWeight: 400 };

type _Look = keyof typeof formFieldLook | "textInputAction" | "hintStyle" | "focusedBorderColor";

export function AccountTextField(props: Omit<AppTextFieldProps, _Look>) {
  const { theme } = useBuildContext();
  return (
    <AppTextField
      {...formFieldLook}
      textInputAction="done"
      hintStyle={_hintStyle}
      fillColor={theme.white}
      focusedBorderColor={theme.green}
      {...props}
    />
  );
}
