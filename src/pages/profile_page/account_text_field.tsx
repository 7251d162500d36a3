// The one-line text field of the account sheets: white, grey frame, green when focused, no clear button.

import { useBuildContext } from "../../build_context";
import { AppTextField, type AppTextFieldProps, EdgeInsets } from "../../components/app_text_field";

const _hintStyle = { color: "var(--app-grey2)", fontSize: 16, fontWeight: 400 };
const _padding = EdgeInsets.symmetric({ horizontal: 10, vertical: 14 });

type _Look =
  | "height"
  | "maxLines"
  | "textInputAction"
  | "hintStyle"
  | "fillColor"
  | "borderColor"
  | "focusedBorderColor"
  | "borderRadius"
  | "contentPadding"
  | "showBorder"
  | "showClear"
  | "clearActive"
  | "editable";

export function AccountTextField(props: Omit<AppTextFieldProps, _Look>) {
  const { theme } = useBuildContext();
  return (
    <AppTextField
      height={50}
      maxLines={1}
      textInputAction="done"
      hintStyle={_hintStyle}
      fillColor={theme.white}
      borderColor={theme.grey1}
      focusedBorderColor={theme.green}
      borderRadius={15}
      contentPadding={_padding}
      showBorder
      showClear={false}
      clearActive={false}
      editable
      {...props}
    />
  );
}
