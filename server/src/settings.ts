import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PushSettings } from './push/client';

/** Folder of the server package (server/), whatever the working directory is. */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Base for relative path settings. It is found by depth from this module, so moving the module to
 * another folder level shifts it.
 */
export const REPO_DIR = path.resolve(SERVER_DIR, '..');

const DEFAULT_MARKETPLACE_ID = '7c1e4a2f9b8d4e6a8f3c2b1a0d9e8f7a';
const DEFAULT_SELLER_ID = '3f9a1c7e5b2d4f6a8c0e1b3d5f7a9c2e';
/**
 * Needs at least 8 characters itself, because loadSettings applies its length check to this
 * fallback too.
 */
export const DEFAULT_DEMO_PASSWORD = 'tolmira-demo-2026';
export const DEMO_EMAIL = 'demo@tolmira.app';

export interface Settings {
  port: number;
  host: string;
  publicUrl: string;
  databaseUrl: string | null;
  sqliteFile: string;
  uploadsDir: string;
  wwwDir: string;
  corsOrigins: string[];
  trustProxy: boolean;
  logLevel: string;
  mapsApiKey: string;
  pushAppId: string;
  pushSenderId: string;
  /** The push service's REST API, for reminders; null when no key is set (no push is sent). */
  push: PushSettings | null;
  /** Attempts in all for one reminder push, and the wait before the second (doubling). */
  pushAttempts: number;
  pushRetryDelayMs: number;
  siteUrl: string;
  termsUrl: string;
  privacyUrl: string;
  whatsappUrl: string;
  gateway: {
    marketplaceId: string;
    sellerId: string;
    upstream: string | null;
    credential: string | null;
    /** Largest charge the relay and the sandbox accept, in centavos. */
    maxAmountCents: number;
  };
  demoPassword: string;
  /** Whether an empty database gets the demo account (never with NODE_ENV=production). */
  demoAccount: boolean;
  smtpUrl: string | null;
  mailFrom: string;
  /** Where mails go as .eml files when there is no SMTP server: beside the SQLite file. */
  outboxDir: string;
  sessionDays: number;
  /** How often a server process looks for appointment reminders that are due. */
  reminderIntervalMs: number;
  /** How long a request may take to arrive whole, and a connection may stay silent. */
  timeouts: {
    /**
     * These three are milliseconds, while their environment variables are given in seconds.
     */
    requestMs: number;
    connectionMs: number;
    keepAliveMs: number;
  };
  limits: {
    loginPerAddress: number;
    /** Failed sign-ins of one e-mail from one address before waits begin. */
    loginPerEmail: number;
    /** Failed sign-ins from one address, whatever the e-mail, before waits begin. */
    loginFailuresPerAddress: number;
    registerPerAddress: number;
    recoverPerAddress: number;
    gatewayPerAddress: number;
    gatewayPerUser: number;
    recordPerUser: number;
    windowMs: number;
  };
}

/**
 * A class of its own lets the start script tell a bad setting from an unexpected failure by
 * instanceof.
 */
export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

/**
 * A value of spaces alone counts as unset. The fallback is returned as it is, without trimming.
 */
function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

/**
 * Accepts digits only, so "-1", "1.5" and "1e3" throw before any conversion. Both bounds are
 * inclusive: for PORT, "65535" passes and "65536" throws. A blank value returns the fallback
 * without a range check.
 */
function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${key} must be between ${min} and ${max}`);
  return value;
}

function httpAddress(env: Env, key: string, fallback: string): string {
  const value = text(env, key, fallback);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${key} must be an http(s) address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${key} must be an http(s) address, got "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

/**
 * Lowercases before testing, so capital digits are accepted and the result is in lower case.
 */
function hex32(env: Env, key: string, fallback: string): string {
  const value = text(env, key, fallback).toLowerCase();
  if (!/^[0-9a-f]{32}$/.test(value)) throw new SettingsError(`${key} must be 32 hexadecimal digits`);
  return value;
}

function resolvePath(value: string): string {
  return path.isAbsolute(value) ? value : path.resolve(REPO_DIR, value);
}

/** Reads and checks every setting once, at boot; a bad value stops the start with its name. */
export function loadSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = text(env, 'HOST', '127.0.0.1');
  const publicUrl = env['PUBLIC_URL']?.trim()
    ? httpAddress(env, 'PUBLIC_URL', '')
    : `http://${host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
  const databaseUrl = env['DATABASE_URL']?.trim() || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  const upstream = env['GATEWAY_UPSTREAM']?.trim() ? httpAddress(env, 'GATEWAY_UPSTREAM', '') : null;
  const credential = env['GATEWAY_CREDENTIAL']?.trim() || null;
  if ((upstream === null) !== (credential === null)) {
    throw new SettingsError(
      'GATEWAY_UPSTREAM and GATEWAY_CREDENTIAL must be set together (or neither, for the sandbox)',
    );
  }
  const production = env['NODE_ENV'] === 'production';
  const demoPassword = text(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD);
  if (demoPassword.length < 8) throw new SettingsError('DEMO_PASSWORD must have at least 8 characters');
  // The documented default is known to everyone: a production server must not run with it.
  if (production && demoPassword === DEFAULT_DEMO_PASSWORD) {
    throw new SettingsError(
      'DEMO_PASSWORD is the documented default: with NODE_ENV=production set one of your own',
    );
  }
  const origins = text(
    env,
    'CORS_ORIGINS',
    'capacitor://localhost,ionic://localhost,http://localhost,https://localhost,http://localhost:4200,http://127.0.0.1:4200',
  );

  const pushAppId = text(env, 'PUSH_APP_ID', '');
  const pushApiKey = env['PUSH_API_KEY']?.trim() || null;
  if (pushApiKey !== null && pushAppId === '') {
    throw new SettingsError('PUSH_API_KEY needs PUSH_APP_ID (the app id at the push service)');
  }
  const push =
    pushApiKey === null
      ? null
      : {
          apiUrl: httpAddress(env, 'PUSH_API_URL', 'https://api.onesignal.com'),
          appId: pushAppId,
          apiKey: pushApiKey,
        };

  const sqliteFile = resolvePath(text(env, 'SQLITE_FILE', 'server/data/tolmira.sqlite'));

  return {
    port,
    host,
    publicUrl,
    databaseUrl,
    sqliteFile,
    uploadsDir: resolvePath(text(env, 'UPLOADS_DIR', 'server/data/uploads')),
    wwwDir: resolvePath(text(env, 'WWW_DIR', 'www')),
    corsOrigins: [
      ...origins
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean),
      publicUrl,
    ],
    trustProxy: text(env, 'TRUST_PROXY', 'false') === 'true',
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    mapsApiKey: text(env, 'MAPS_API_KEY', ''),
    pushAppId,
    pushSenderId: text(env, 'PUSH_SENDER_ID', ''),
    push,
    pushAttempts: integer(env, 'PUSH_ATTEMPTS', 4, 1, 10),
    pushRetryDelayMs: integer(env, 'PUSH_RETRY_DELAY_MS', 5_000, 10, 600_000),
    siteUrl: httpAddress(env, 'SITE_URL', 'https://tolmira.app'),
    // The server's own plain pages unless the operator points elsewhere.
    termsUrl: httpAddress(env, 'TERMS_URL', `${publicUrl}/termos`),
    privacyUrl: httpAddress(env, 'PRIVACY_URL', `${publicUrl}/privacidade`),
    whatsappUrl: httpAddress(env, 'WHATSAPP_URL', 'https://api.whatsapp.com'),
    gateway: {
      marketplaceId: hex32(env, 'GATEWAY_MARKETPLACE_ID', DEFAULT_MARKETPLACE_ID),
      sellerId: hex32(env, 'GATEWAY_SELLER_ID', DEFAULT_SELLER_ID),
      upstream,
      credential,
      maxAmountCents: integer(env, 'GATEWAY_MAX_AMOUNT_CENTS', 5_000_000, 100, 100_000_000_000),
    },
    demoPassword,
    demoAccount: !production,
    smtpUrl: env['SMTP_URL']?.trim() || null,
    mailFrom: text(env, 'MAIL_FROM', 'Tolmira <nao-responda@tolmira.app>'),
    outboxDir: resolvePath(text(env, 'MAIL_OUTBOX_DIR', path.join(path.dirname(sqliteFile), 'outbox'))),
    sessionDays: integer(env, 'SESSION_DAYS', 90, 1, 3650),
    reminderIntervalMs: integer(env, 'REMINDER_INTERVAL_MS', 30_000, 50, 3_600_000),
    timeouts: {
      requestMs: integer(env, 'REQUEST_TIMEOUT_SECONDS', 60, 1, 600) * 1000,
      connectionMs: integer(env, 'CONNECTION_TIMEOUT_SECONDS', 60, 1, 3600) * 1000,
      keepAliveMs: integer(env, 'KEEP_ALIVE_SECONDS', 10, 1, 600) * 1000,
    },
    limits: {
      loginPerAddress: integer(env, 'LIMIT_LOGIN_PER_ADDRESS', 20, 1, 100000),
      loginPerEmail: integer(env, 'LIMIT_LOGIN_PER_EMAIL', 5, 1, 100000),
      loginFailuresPerAddress: integer(env, 'LIMIT_LOGIN_FAILURES_PER_ADDRESS', 30, 1, 100000),
      registerPerAddress: integer(env, 'LIMIT_REGISTER_PER_ADDRESS', 10, 1, 100000),
      recoverPerAddress: integer(env, 'LIMIT_RECOVER_PER_ADDRESS', 5, 1, 100000),
      gatewayPerAddress: integer(env, 'LIMIT_GATEWAY_PER_ADDRESS', 30, 1, 100000),
      gatewayPerUser: integer(env, 'LIMIT_GATEWAY_PER_USER', 20, 1, 100000),
      recordPerUser: integer(env, 'LIMIT_RECORD_PER_USER', 20, 1, 100000),
      windowMs: integer(env, 'LIMIT_WINDOW_SECONDS', 600, 1, 86400) * 1000,
    },
  };
}

/** The browser app's config.json, pointing the app at this server and at its gateway relay. */
export function appConfig(settings: Settings) {
  const apiURL = settings.publicUrl;
  // The upstream address and credential are left out, since this object is sent to browsers.
  return {
    apiURL,
    filesURL: `${apiURL}/uploads`,
    mapsApiKey: settings.mapsApiKey,
    pushAppId: settings.pushAppId,
    pushSenderId: settings.pushSenderId,
    gateway: {
      apiUri: `${apiURL}/gateway/v1/marketplaces/${settings.gateway.marketplaceId}`,
      apiToken: '',
      sellerId: settings.gateway.sellerId,
    },
    siteURL: settings.siteUrl,
    termsURL: settings.termsUrl,
    privacyURL: settings.privacyUrl,
    whatsappURL: settings.whatsappUrl,
  };
}
