import type { SharePayload } from '../../app/native/share';
import type { UserRecord } from '../../app/http/server-records';

/**
 * What goes to the share sheet: the user's name as the message, the description as the subject
 * only when the record has one, and the company's site as the link.
 */
export function convite(usuario: Partial<UserRecord>, siteURL: string): SharePayload {
  const text = textOf(usuario.name);
  const description = usuario['description'];
  const title = description === undefined || description === null ? undefined : textOf(description);
  return title === undefined ? { text, url: siteURL } : { text, title, url: siteURL };
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The invitation as one text to paste where there is no share sheet: the message, then the link. */
export function conviteTexto(payload: SharePayload): string {
  return [payload.text, payload.url].filter((part) => part !== undefined && part !== '').join('\n');
}
