/*
 * Turns the parsed configuration into a typed Settings object, or into the name of a key and a
 * message about it. parseSettings checks the values one after another and returns at the first
 * that fails, so the object at the end is built only from values that passed. Optional values get
 * their defaults on the way. The result is meant to be provided under the SETTINGS token, through
 * which the HTTP service gets its base address.
 */
import { InjectionToken } from '@angular/core';
import { isRecord } from './answer-readers';

/** Deployment settings, read from config.json beside index.html before the app starts. */
export interface Settings {
  readonly apiURL: string;
  readonly filesURL: string;
  readonly mapsApiKey: string;
  readonly pushAppId: string;
  readonly pushSenderId: string;
  readonly gateway: {
    readonly apiUri: string;
    readonly apiToken: string;
    readonly sellerId: string;
  };
  readonly siteURL: string;
  readonly termsURL: string;
  readonly privacyURL: string;
  readonly whatsappURL: string;
}

/**
 * An interface does not exist at run time, so injection needs this token as its key.
 */
export const SETTINGS = new InjectionToken<Settings>('Settings');

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; key: string; problem: string };

/**
 * These may be left out and then become empty texts, whereas the address keys below are required.
 */
const TEXT_KEYS = ['mapsApiKey', 'pushAppId', 'pushSenderId'] as const;
const ADDRESS_KEYS = ['siteURL', 'termsURL', 'privacyURL', 'whatsappURL'] as const;

function isHttpAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  // The URL constructor throws on relative or malformed text, which counts as not an address here.
  // Other schemes parse but fail the protocol test.
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Checks the parsed config.json. The first bad key is named so that the start page can say
 * exactly what the operator has to fix.
 */
export function parseSettings(raw: unknown): SettingsResult {
  const bad = (key: string, problem: string): SettingsResult => ({ ok: false, key, problem });
  if (!isRecord(raw)) return bad('config.json', 'o arquivo não contém um objeto JSON');

  const apiURL = raw['apiURL'];
  if (!isHttpAddress(apiURL)) return bad('apiURL', 'deve ser um endereço http ou https');
  // Paths are appended with their own leading slash, so a slash here would double it, and the
  // bearer token's prefix test on apiURL relies on the same form.
  if (apiURL.endsWith('/')) return bad('apiURL', 'não pode terminar com "/"');

  let filesURL = raw['filesURL'];
  // Needs the checked apiURL, hence the order. A given filesURL may end in slashes; they are cut
  // off when the result is built.
  if (filesURL === undefined || filesURL === null || filesURL === '') filesURL = `${apiURL}/uploads`;
  if (!isHttpAddress(filesURL)) return bad('filesURL', 'deve ser um endereço http ou https');

  for (const key of TEXT_KEYS) {
    const value = raw[key];
    // Only a missing key is let through: null is not undefined and not a string, so it is refused.
    if (value !== undefined && typeof value !== 'string') return bad(key, 'deve ser um texto');
  }
  for (const key of ADDRESS_KEYS) {
    if (!isHttpAddress(raw[key])) return bad(key, 'deve ser um endereço http ou https');
  }

  const gateway = raw['gateway'];
  if (!isRecord(gateway)) return bad('gateway', 'deve ser um objeto com apiUri, apiToken e sellerId');
  if (!isHttpAddress(gateway['apiUri'])) return bad('gateway.apiUri', 'deve ser um endereço http ou https');
  // Missing or null becomes an empty text and passes, unlike sellerId, which must not be empty.
  const apiToken = gateway['apiToken'] ?? '';
  if (typeof apiToken !== 'string') return bad('gateway.apiToken', 'deve ser um texto (vazio no modo relay)');
  if (typeof gateway['sellerId'] !== 'string' || gateway['sellerId'] === '')
    return bad('gateway.sellerId', 'deve ser um texto não vazio');

  // The cast holds because the loop over TEXT_KEYS has already refused everything but strings and
  // missing keys.
  const text = (key: (typeof TEXT_KEYS)[number]): string => (raw[key] as string | undefined) ?? '';
  return {
    ok: true,
    settings: {
      apiURL,
      filesURL: (filesURL as string).replace(/\/+$/, ''),
      mapsApiKey: text('mapsApiKey'),
      pushAppId: text('pushAppId'),
      pushSenderId: text('pushSenderId'),
      gateway: { apiUri: gateway['apiUri'] as string, apiToken, sellerId: gateway['sellerId'] as string },
      siteURL: raw['siteURL'] as string,
      termsURL: raw['termsURL'] as string,
      privacyURL: raw['privacyURL'] as string,
      whatsappURL: (raw['whatsappURL'] as string).replace(/\/+$/, ''),
    },
  };
}
