import type { ActivityMessage } from '@/core/api/records';
import { isRecord, textOf } from '@/core/values';

/**
 * The row's text: every "##" + sender id + "##" in the subject becomes the
 * sender's display name, or nothing when the message names no sender. Other
 * text, other placeholders included, stays as it is.
 */
export function formatBody(subject: unknown, message: ActivityMessage): string {
  const text = textOf(subject);
  const sender: unknown = message.from_user;
  const name = isRecord(sender) ? textOf(sender.NickName) : '';
  const placeholder = `##${textOf(message.from_uid)}##`;
  return text.split(placeholder).join(name);
}
