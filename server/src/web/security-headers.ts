import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { appConfig, type Settings } from '../settings';

/** What the web build's index.html runs or styles inline, as CSP hash sources. */
export interface InlineHashes {
  scripts: string[];
  styles: string[];
  /** Event handler attributes (the build's critical-CSS `onload`), allowed through 'unsafe-hashes'. */
  handlers: string[];
}

const hashSource = (text: string) =>
  `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;
const unique = (values: string[]) => [...new Set(values)];

const decodeAttribute = (value: string) =>
  value
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/**
 * The inline scripts, `<style>` elements and event handler attributes of a page. The build
 * writes them (Angular's inlined critical CSS and its `onload` switch among them), so the
 * policy is made from the page as built rather than from a list kept by hand.
 */
export function inlineHashes(html: string): InlineHashes {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) =>
    hashSource(m[1]!),
  );
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => hashSource(m[1]!));
  const handlers = [...html.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map((m) =>
    hashSource(decodeAttribute(m[1] ?? m[2]!)),
  );
  return { scripts: unique(scripts), styles: unique(styles), handlers: unique(handlers) };
}

export function readInlineHashes(wwwDir: string): InlineHashes {
  const index = path.join(wwwDir, 'index.html');
  return fs.existsSync(index)
    ? inlineHashes(fs.readFileSync(index, 'utf8'))
    : { scripts: [], styles: [], handlers: [] };
}

const originOf = (address: string) => new URL(address).origin;

/** Where the Maps script loads from, and what it then loads (tiles, pictures, fonts, its calls). */
const MAPS = {
  script: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  connect: ['https://maps.googleapis.com', 'https://*.googleapis.com', 'https://*.gstatic.com'],
  img: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.ggpht.com',
    'https://*.googleusercontent.com',
  ],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
};

/**
 * The Content-Security-Policy of the app and the API: the app's own files, the addresses its
 * config.json names (API, pictures, gateway), inline code of the build by hash only, the Maps
 * origins when a Maps key is set, and no framing by any page.
 */
export function contentSecurityPolicy(
  settings: Settings,
  inline: InlineHashes,
): Record<string, string[] | null> {
  const config = appConfig(settings);
  const own = unique([originOf(config.apiURL), originOf(config.filesURL), originOf(config.gateway.apiUri)]);
  const maps = settings.mapsApiKey !== '';
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    objectSrc: ["'none'"],
    frameAncestors: ["'none'"],
    formAction: ["'self'"],
    scriptSrc: ["'self'", ...inline.scripts, ...(maps ? MAPS.script : [])],
    scriptSrcAttr: inline.handlers.length ? ["'unsafe-hashes'", ...inline.handlers] : ["'none'"],
    styleSrc: ["'self'", ...inline.styles, ...(maps ? MAPS.style : [])],
    imgSrc: ["'self'", 'data:', 'blob:', ...own, ...(maps ? MAPS.img : [])],
    fontSrc: ["'self'", 'data:', ...(maps ? MAPS.font : [])],
    connectSrc: ["'self'", ...own, ...(maps ? MAPS.connect : [])],
    workerSrc: ["'self'", 'blob:'],
    // The server may be reached over plain HTTP (loopback, a proxy that ends TLS): nothing is upgraded.
    upgradeInsecureRequests: null,
  };
}

/** What the page may load from, as fetch sources: origins and 'self' (no hashes, nonces or schemes). */
const LOADING_DIRECTIVES = ['connectSrc', 'imgSrc', 'fontSrc', 'styleSrc', 'scriptSrc'];

/**
 * The policy of the offline worker's scripts. The worker fetches whatever the page loads on the
 * page's behalf (pictures, fonts, styles, scripts, the API), and a worker's fetches answer to its
 * own connect-src: that directive holds every origin the page's policy lets it load from.
 */
export function workerPolicy(directives: Record<string, string[] | null>): Record<string, string[] | null> {
  const origins = LOADING_DIRECTIVES.flatMap((name) => directives[name] ?? []).filter(
    (source) => source === "'self'" || (!source.startsWith("'") && !source.endsWith(':')),
  );
  return { ...directives, connectSrc: unique(origins) };
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The policy as header text, with a nonce added to script-src and style-src when given. */
export function policyText(directives: Record<string, string[] | null>, nonce?: string): string {
  return Object.entries(directives)
    .filter((entry): entry is [string, string[]] => entry[1] !== null)
    .map(([name, values]) => {
      const withNonce =
        nonce && (name === 'scriptSrc' || name === 'styleSrc') ? [...values, `'nonce-${nonce}'`] : values;
      return [kebab(name), ...withNonce].join(' ');
    })
    .join('; ');
}

/**
 * The app's page with a fresh nonce on its inline styles and scripts, on the app root (where
 * Angular reads it for the styles it adds) and in a csp-nonce meta element (where Ionic's
 * components read it), and the policy that allows that nonce.
 */
export function pageWithNonce(
  html: string,
  directives: Record<string, string[] | null>,
): { html: string; policy: string } {
  const nonce = crypto.randomBytes(16).toString('base64');
  const marked = html
    .replace(/<(style|script)(?=[\s>])/gi, `<$1 nonce="${nonce}"`)
    .replace(/<app-root(?=[\s>])/i, `<app-root ngCspNonce="${nonce}"`)
    // Ionic's components read it here for the styles they add.
    .replace(/<head>/i, `<head>\n    <meta name="csp-nonce" content="${nonce}">`);
  return { html: marked, policy: policyText(directives, nonce) };
}

/** Headers of every answer: the policy above, no framing, the referrer kept to the origin. */
export function helmetOptions(directives: Record<string, string[] | null>): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    frameguard: { action: 'deny' },
    // The origin only, so that a Maps key restricted to this site's address still works.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures are shown by the app from other origins too (the phone app, a development server).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  };
}

/** What helmet does to an answer: the headers it sets, in its order, and the ones it removes. */
interface HeaderSteps {
  set: [name: string, value: string][];
  removed: string[];
}

/**
 * Helmet's steps for these options, taken once. Every value here is a fixed text (the policy's
 * directives are lists of sources, not functions of the request), so each answer gets the same.
 */
function helmetSteps(options: HelmetOptions): HeaderSteps {
  const steps: HeaderSteps = { set: [], removed: [] };
  const recorder = {
    setHeader: (name: string, value: string) => void steps.set.push([name, value]),
    removeHeader: (name: string) => void steps.removed.push(name),
  };
  let failure: unknown = null;
  const middleware = helmet(options) as unknown as (
    request: object,
    response: typeof recorder,
    next: (error?: unknown) => void,
  ) => void;
  middleware({}, recorder, (error) => (failure = error ?? null));
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  return steps;
}

/**
 * Security headers on every answer, set on the raw response as each request arrives, as
 * helmet's own middleware sets them. Helmet's plugin for Fastify builds its middleware (and
 * parses the whole policy) again for every request, which cost about a third of the server's
 * time for a kept answer; these headers never change while the server runs.
 */
export function installSecurityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const { set, removed } = helmetSteps(options);
  app.addHook('onRequest', (_request, reply, next) => {
    const response = reply.raw;
    for (let i = 0; i < removed.length; i++) response.removeHeader(removed[i]!);
    for (let i = 0; i < set.length; i++) response.setHeader(set[i]![0], set[i]![1]);
    next();
  });
}

/**
 * The one `<style>` element Swagger UI adds as it starts (its version is pinned in
 * package.json; the browser test of /docs fails when an update changes it).
 */
const SWAGGER_UI_STYLE = "'sha256-RL3ie0nH+Lzz2YNqQN83mnU0J1ot4QL7b99vMdIX99w='";

/**
 * The API document's pages keep their own policy, made stricter where the app's is (no
 * framing), with Swagger UI's own style allowed by hash and nothing upgraded to HTTPS.
 */
export function docsPolicy(header: string): string {
  return header
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '' && part !== 'upgrade-insecure-requests')
    .map((part) => (part.startsWith('frame-ancestors') ? "frame-ancestors 'none'" : part))
    .map((part) => (part.startsWith('style-src ') ? `${part} ${SWAGGER_UI_STYLE}` : part))
    .join('; ');
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The Content-Security-Policy directives of every answer (the app's page adds a nonce). */
    contentSecurityPolicy: Record<string, string[] | null>;
  }
}
