// Test identities of the build settings, for devices that are not physical.

import { settings } from "../platform/settings";

/**
 * The Apple identity used on a device that is not physical: the user id and the e-mail, separated by a blank,
 * comma or semicolon. Anything else gives none.
 */
export function appleTestIdentity(): { appleId: string; appleEmail: string } | undefined {
  const [appleId, appleEmail, ...rest] = settings.appleTestIdentity.split(/[\s,;]+/).filter(Boolean);
  if (!appleId || !appleEmail || rest.length > 0) return undefined;
  return { appleId, appleEmail };
}

/**
 * The WeChat identity used on a device that is not physical: the open id, then the nickname after a "|", blank,
 * comma or semicolon. The nickname keeps any blanks inside it. Anything else gives none.
 */
export function wechatTestIdentity(): { openid: string; nickname: string } | undefined {
  const match = /^([^|\s,;]+)[|\s,;]+(\S.*)$/.exec(settings.wechatTestIdentity.trim());
  if (!match) return undefined;
  return { openid: match[1], nickname: match[2].trim() };
}
