// The invitation link of a trip and every form in which it is shared: a text message, a mail, WeChat and the
// system share sheet.

import type { BuildContext } from "../../../build_context";
import { AppWarningView } from "../../../components/app_warning_view";
import { constants } from "../../../constants";
import { Logger } from "../../../platform/logger";
import { shareText } from "../../../platform/share";
import { canLaunch, launch } from "../../../platform/url_launcher";
import { showFullScreenDialog } from "../../../utils/screen_helpers";

/** The address the back end gives without its scheme, as a link. */
export function invitationLink(link: string): string {
  return `https://${link}`;
}

function invitationText(tripName: string, link: string): string {
  return `邀请你加入我的旅行计划：${tripName}，点击链接即可加入 ${link}`;
}

/** "sms:?body=" and the invitation text: a message without a recipient. */
function smsAddress(tripName: string, link: string): string {
  return `sms:?body=${encodeURIComponent(invitationText(tripName, link))}`;
}

/** "mailto:" without a recipient, the subject and the invitation text. */
function mailAddress(tripName: string, link: string): string {
  return `mailto:?subject=${encodeURIComponent("旅行计划邀请")}&body=${encodeURIComponent(invitationText(tripName, link))}`;
}

/** Opens the address when some app can; otherwise only the log hears of it. */
async function _open(address: string): Promise<void> {
  try {
    if (await canLaunch(address)) {
      await launch(address);
      return;
    }
    throw new Error(`Could not launch ${address}`);
  } catch (error) {
    Logger.named("Invite").warning(String(error instanceof Error ? error.message : error));
  }
}

export function sendSms(tripName: string, link: string): Promise<void> {
  return _open(smsAddress(tripName, link));
}

export function sendEmail(tripName: string, link: string): Promise<void> {
  return _open(mailAddress(tripName, link));
}

export function shareLink(link: string): Promise<void> {
  return shareText({ text: link, subject: "邀请你加入我的旅行计划" });
}

/** Shares the link to a WeChat chat; without WeChat, a dialog says so. */
export async function shareToWeChat(ctx: BuildContext, tripName: string, link: string): Promise<void> {
  const client = constants.wechatClient;
  let installed = false;
  try {
    installed = await client.isWechatInstalled();
  } catch {
    installed = false;
  }
  if (!installed) {
    await showFullScreenDialog(
      ctx,
      <AppWarningView
        title="未安装微信"
        content="请确认已安装微信以分享邀请链接"
        singleButton
        isDanger
        contentLight
        onConfirm={() => {}}
      />,
    );
    return;
  }
  try {
    await client.shareWebPage({
      url: link,
      title: tripName,
      description: `点击加入我的旅行计划：${tripName}`,
      thumbnailUrl: "assets/images/logo_thumb.png",
      compressThumbnail: true,
    });
  } catch (error) {
    Logger.named("Invite").warning(`WeChat share failed: ${String(error)}`);
  }
}
