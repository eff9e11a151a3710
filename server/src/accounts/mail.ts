/*
 * Composes the account mails in Portuguese and delivers them. Each mail function passes its
 * paragraphs to compose, which builds a text and an HTML form of the same content. The Mail that
 * results goes to the Mailer that createMailer chose once, from the settings. The sender address
 * is no part of a Mail: the mailer adds it at sending.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import { randomHex } from '../lib/tokens';
import { escapeHtml } from './pages';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export interface MailSettings {
  smtpUrl: string | null;
  mailFrom: string;
  outboxDir: string;
}

/**
 * Over SMTP when SMTP_URL is set; otherwise each mail is written as an .eml file into the
 * outbox folder, whose name is logged so that a local user can open it and follow its link
 * (the link itself is never logged: it carries a token).
 */
export function createMailer(settings: MailSettings, log: FastifyBaseLogger): Mailer {
  // A null or empty smtpUrl falls through to the outbox below.
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: settings.mailFrom, ...mail });
      },
    };
  }
  // This transport contacts no server: it only builds the message, and buffer: true makes it a
  // Buffer, which the cast at the write relies on.
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(mail) {
      const { message } = await composer.sendMail({ from: settings.mailFrom, ...mail });
      await fs.mkdir(settings.outboxDir, { recursive: true });
      // Colons and dots become dashes, so 2030-01-02T03:04:05.678Z starts the name as
      // 2030-01-02T03-04-05-678Z. Names sort by time, and the random part keeps mails of the same
      // millisecond apart.
      const file = path.join(
        settings.outboxDir,
        `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomHex(4)}.eml`,
      );
      // Only the owner may read the file, since a reset mail holds a working link.
      await fs.writeFile(file, message as Buffer, { mode: 0o600 });
      log.info({ mailFile: file }, 'mail written to the outbox (SMTP not configured)');
    },
  };
}

/** Plain paragraphs in both forms; the HTML has no pictures and nothing fetched from outside. */
function compose(
  to: string,
  subject: string,
  paragraphs: string[],
  link?: { text: string; url: string },
): Mail {
  // The link goes right after the first paragraph in both forms; the other paragraphs follow it.
  const text = [
    ...paragraphs.slice(0, 1),
    ...(link ? [`${link.text}:\n${link.url}`] : []),
    ...paragraphs.slice(1),
    'Equipe Tolmira',
  ].join('\n\n');
  const body = [
    ...paragraphs.slice(0, 1).map((p) => `<p>${escapeHtml(p)}</p>`),
    ...(link
      ? [
          `<p><a href="${escapeHtml(link.url)}" style="display:inline-block;padding:12px 20px;background:#0b6e99;color:#ffffff;text-decoration:none;border-radius:6px;font-weight:bold">${escapeHtml(link.text)}</a></p>`,
          `<p style="font-size:13px;color:#444444">Se o botão não abrir, copie este endereço no navegador:<br>${escapeHtml(link.url)}</p>`,
        ]
      : []),
    ...paragraphs.slice(1).map((p) => `<p>${escapeHtml(p)}</p>`),
    '<p>Equipe Tolmira</p>',
  ].join('\n');
  const html = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>${escapeHtml(subject)}</title></head>
<body style="margin:0;padding:24px;font-family:Arial,Helvetica,sans-serif;font-size:16px;line-height:1.5;color:#1a1a1a;background:#ffffff">
${body}
</body></html>`;
  return { to, subject, text, html };
}

/**
 * The hour named in the text is RESET_LIFETIME_MS in password-reset.ts, so the two change
 * together.
 */
export function resetMail(to: string, name: string, link: string): Mail {
  return compose(
    to,
    'Redefinição de senha do Tolmira',
    [
      `Olá, ${name}! Recebemos um pedido para redefinir a senha da sua conta no Tolmira.`,
      'O link vale por 1 hora e pode ser usado uma única vez.',
      'Se você não fez esse pedido, ignore este e-mail: sua senha continua a mesma.',
    ],
    { text: 'Redefinir minha senha', url: link },
  );
}

/**
 * Sent after redeem has committed, so the sessions it speaks of have ended by then.
 */
export function passwordChangedMail(to: string, name: string): Mail {
  return compose(to, 'Sua senha foi alterada', [
    `Olá, ${name}! A senha da sua conta no Tolmira acaba de ser alterada, e as sessões abertas foram encerradas.`,
    'Entre novamente no aplicativo com a nova senha.',
    'Se não foi você, peça uma nova redefinição de senha no aplicativo ("Esqueceu a sua senha?") e troque a senha do seu e-mail.',
  ]);
}
