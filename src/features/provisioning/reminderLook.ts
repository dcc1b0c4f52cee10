import type { AppLocalizations } from "../../l10n/appLocalizations";

/**
 * What the message after a reminder says: to everyone (`member` null) or to one member. A
 * build without the cloud connection writes the reminder into this phone's own feed, which
 * nobody else sees: saying that it was sent would not be true.
 */
export function reminderNote(
  l: AppLocalizations,
  hasBackend: boolean,
  member: string | null,
): string {
  if (!hasBackend) return l.reminderInFeed;
  return member === null ? l.reminderSentAll : l.reminderSent(member);
}
