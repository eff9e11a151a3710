import { type Endpoint, pathOf } from '../lib/endpoints';
import type { Req } from '../lib/http';

/** One malformed request, with a label that says which endpoint and what was broken. */
export interface Case {
  label: string;
  /**
   * Groups the cases of one endpoint; the bad-input check counts its distinct values as coverage.
   */
  endpoint: string;
  req: Req;
}

const SQL = [
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '" OR 1=1 --',
  '1 UNION SELECT password_hash FROM users',
  "%' AND 1=0 UNION SELECT sqlite_version() --",
  "'); DELETE FROM coupons; --",
];
const SHELL = [
  '$(reboot)',
  '`id`',
  '; rm -rf / ;',
  '| cat /etc/passwd',
  '&& curl http://127.0.0.1:1/',
  '${IFS}cat${IFS}/etc/passwd',
];
const PATHS = [
  '../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '/etc/shadow',
  '....//....//etc/passwd',
  '%2e%2e%2f%2e%2e%2f',
];
const MARKUP = ['<script>alert(1)</script>', '<img src=x onerror=alert(1)>', 'javascript:alert(1)'];
const ODD_TEXT = [
  '',
  ' ',
  '\u0000',
  '\ud800',
  '\u202eabc',
  '😀'.repeat(50),
  'a'.repeat(20_000),
  'NaN',
  'null',
  'undefined',
  '-1',
  '1e309',
  '0x10',
];

/** Values of the wrong type, out of range, or hostile, for any body field. */
const BAD_VALUES: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  2_147_483_648,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER + 2,
  [],
  [1, 2],
  {},
  { $ne: null },
  { $gt: '' },
  ...SQL,
  ...SHELL,
  ...PATHS,
  ...MARKUP,
  ...ODD_TEXT,
];

/** Path segments that are not the ids or texts the route expects (sent percent-encoded where needed). */
const BAD_SEGMENTS: string[] = [
  '-1',
  '-0',
  '0',
  '2147483648',
  '99999999999999999999999',
  '1e3',
  '1.5',
  '0x1f',
  '+1',
  '%201',
  'abc',
  'NaN',
  'Infinity',
  'null',
  'true',
  '%5B%5D',
  '%7B%7D',
  '..',
  '..%2F..%2Fetc%2Fpasswd',
  '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  '..%5C..%5Cwin.ini',
  '1%00',
  '%00',
  '1%3B%20DROP%20TABLE%20users',
  "1'%20OR%20'1'%3D'1",
  '%24(reboot)',
  '%60id%60',
  '1%7Cls',
  '%C3%28',
  '%FF%FE%FD',
  '%E2%80%AE1',
  '%F0%9F%98%80',
  '%3Cscript%3E',
  'a'.repeat(3000),
  '1'.repeat(400),
  '%25',
  '%',
  '%zz',
];

const QUERY_VALUES = [
  '',
  '-1',
  '0',
  '1.5',
  'abc',
  '1e9',
  '100001',
  '99999999999999999999',
  '%00',
  '%C3%28',
  "1'%20OR%201%3D1",
  '%5B%5D',
  'a'.repeat(400),
];

function jsonBody(value: unknown): string {
  return JSON.stringify(value);
}

/**
 * Written as text, because nesting a real value this deep could overflow the stack in
 * JSON.stringify. A depth of 3 gives [[[]]].
 */
function deepArray(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

/**
 * A depth of 2 with key a gives {"a":{"a":1}}. The key goes in unescaped, so it must not contain
 * quotes or backslashes.
 */
function deepObject(key: string, depth: number): string {
  return `{"${key}":`.repeat(depth) + '1' + '}'.repeat(depth);
}

/** Whole bodies that are broken as a whole: not JSON, the wrong shape, too deep, too big, bad bytes. */
function brokenBodies(e: Endpoint): [string, string | Buffer, string?][] {
  const valid = jsonBody(e.body);
  const firstKey = Object.keys(e.body ?? {})[0] ?? 'a';
  return [
    ['empty body', ''],
    ['null body', 'null'],
    ['list body', '[]'],
    ['text body', '"texto"'],
    ['number body', '123'],
    ['truncated JSON', valid.slice(0, Math.max(1, Math.floor(valid.length / 2)))],
    ['trailing garbage', `${valid}}}`],
    ['single quotes', valid.replace(/"/g, "'")],
    ['duplicate keys', valid.replace(/^\{/, `{"${firstKey}":"x",`)],
    ['proto pollution', valid.replace(/^\{/, '{"__proto__":{"admin":true},')],
    ['constructor pollution', valid.replace(/^\{/, '{"constructor":{"prototype":{"admin":true}},')],
    ['deep array 20000', deepArray(20_000)],
    ['deep object 10000', deepObject(firstKey, 10_000)],
    ['deep value 5000', valid.replace(/^\{/, `{"extra":${deepArray(5_000)},`)],
    [
      'invalid UTF-8',
      Buffer.concat([
        Buffer.from(valid.slice(0, -1)),
        Buffer.from(',"x":"'),
        Buffer.from([0xc3, 0x28, 0xff, 0xfe]),
        Buffer.from('"}'),
      ]),
    ],
    [
      'overlong UTF-8',
      Buffer.concat([
        Buffer.from(`{"${firstKey}":"`),
        Buffer.from([0xc0, 0xaf, 0xe0, 0x80, 0xaf]),
        Buffer.from('"}'),
      ]),
    ],
    ['UTF-8 BOM', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(valid)])],
    ['UTF-16 body', Buffer.from(valid, 'utf16le'), 'application/json; charset=utf-16'],
    ['form body', 'a=1&b=2', 'application/x-www-form-urlencoded'],
    ['text/plain body', valid, 'text/plain'],
    [
      'multipart body',
      '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--',
      'multipart/form-data; boundary=x',
    ],
    [
      'xml body',
      '<?xml version="1.0"?><!DOCTYPE a [<!ENTITY x SYSTEM "file:///etc/passwd">]><a>&x;</a>',
      'application/xml',
    ],
    ['json with odd charset', valid, 'application/json; charset=latin1'],
    ['body over 64 KiB', jsonBody({ ...e.body, extra: 'x'.repeat(66 * 1024) })],
    ['many keys', jsonBody(Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`k${i}`, i])))],
  ];
}

/**
 * The first entry is only a mark, which the sender removes and answers by adding no token. The
 * others set authorization themselves, which stops the sender from adding the valid one.
 */
const AUTH_VARIANTS: [string, Record<string, string>][] = [
  ['no token', { 'x-no-auth': '1' }],
  ['forged token', { authorization: `Bearer ${'A'.repeat(43)}` }],
  ['short token', { authorization: 'Bearer abc' }],
  ['huge token', { authorization: `Bearer ${'a'.repeat(8000)}` }],
  ['bearer without token', { authorization: 'Bearer' }],
  ['basic credential', { authorization: 'Basic ZGVtbzpkZW1v' }],
  ['SQL in token', { authorization: "Bearer ' OR 1=1 --aaaaaaaaaaaaaaaaaaaa" }],
  ['two tokens', { authorization: `Bearer ${'b'.repeat(43)}, Bearer ${'c'.repeat(43)}` }],
];

/** Photos that must be refused: not images, not Base64, or too big. */
function photoCases(): [string, string][] {
  // Whatever passes whole through b64 is correct Base64 and has to be refused for its content. The
  // entries written out by hand have something wrong in the Base64 text itself.
  const b64 = (s: string | Buffer) => Buffer.from(s).toString('base64');
  return [
    ['text as photo', b64('apenas um texto, nada de imagem')],
    ['HTML as photo', b64('<html><script>alert(1)</script></html>')],
    ['SVG as photo', b64('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')],
    ['PDF as photo', b64('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n')],
    ['ELF as photo', b64(Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0, 0, 0, 0, 0]))],
    ['ZIP as photo', b64(Buffer.from([0x50, 0x4b, 0x03, 0x04, 0, 0, 0, 0]))],
    ['PHP as photo', b64('<?php system($_GET["c"]); ?>')],
    ['JPEG signature cut short', b64(Buffer.from([0xff, 0xd8]))],
    ['data address prefix', `data:image/png;base64,${b64('x')}`],
    ['Base64 with spaces', 'iVBO Rw0K GgoA AAAA'],
    ['Base64 with line breaks', 'iVBORw0K\nGgoAAAAA'],
    ['Base64 padding only', '===='],
    ['Base64 URL alphabet', '-_-_-_-_'],
    ['empty photo', ''],
  ];
}

function withParam(e: Endpoint, key: string, value: string): Req {
  return {
    method: e.method,
    path: pathOf(e, { ...e.params, [key]: value }),
    ...(e.body ? { body: jsonBody(e.body) } : {}),
  };
}

function withBody(e: Endpoint, body: string | Buffer, contentType?: string): Req {
  return {
    method: e.method,
    path: pathOf(e),
    body,
    ...(contentType ? { headers: { 'content-type': contentType } } : {}),
  };
}

/** Every endpoint broken in every way listed above, one thing at a time. */
export function systematicCorpus(list: Endpoint[]): Case[] {
  const cases: Case[] = [];
  const add = (e: Endpoint, what: string, req: Req) =>
    cases.push({ label: `${e.name}: ${what}`, endpoint: e.name, req });
  for (const e of list) {
    for (const key of Object.keys(e.params)) {
      for (const seg of BAD_SEGMENTS) add(e, `${key}=${seg.slice(0, 40)}`, withParam(e, key, seg));
      add(e, `${key} missing`, { method: e.method, path: pathOf(e, { ...e.params, [key]: '' }) });
    }
    if (e.query) {
      for (const key of Object.keys(e.query)) {
        for (const value of QUERY_VALUES)
          add(e, `query ${key}=${value.slice(0, 30)}`, {
            method: e.method,
            path: pathOf(e, e.params, { ...e.query, [key]: value }),
          });
        const rest = { ...e.query };
        delete rest[key];
        add(e, `query ${key} missing`, { method: e.method, path: pathOf(e, e.params, rest) });
        add(e, `query ${key} twice`, { method: e.method, path: `${pathOf(e)}&${key}=3` });
        add(e, `query ${key} as list`, {
          method: e.method,
          path: pathOf(e, e.params, { ...e.query, [`${key}[]`]: '1' }),
        });
      }
      for (const [k, v] of [
        ['tipo', '7'],
        ['latitude', '999'],
        ['longitude', 'abc'],
        ['ordem', '2'],
        ['pesquisa', 'a'.repeat(300)],
        ['pesquisa', encodeURIComponent(SQL[0]!)],
      ]) {
        add(e, `query ${k}=${v!.slice(0, 20)}`, {
          method: e.method,
          path: pathOf(e, e.params, { ...e.query, [k!]: v! }),
        });
      }
    }
    if (e.body) {
      for (const key of Object.keys(e.body)) {
        const without = { ...e.body };
        delete without[key];
        add(e, `${key} missing`, withBody(e, jsonBody(without)));
        for (const value of BAD_VALUES)
          add(
            e,
            `${key}=${JSON.stringify(value)?.slice(0, 40)}`,
            withBody(e, jsonBody({ ...e.body, [key]: value })),
          );
        add(e, `${key} over 64 KiB`, withBody(e, jsonBody({ ...e.body, [key]: 'x'.repeat(65 * 1024) })));
      }
      add(
        e,
        'extra fields',
        withBody(e, jsonBody({ ...e.body, admin: true, tipo: 9, password_hash: 'x', user_id_extra: 1 })),
      );
      for (const [what, body, type] of brokenBodies(e)) add(e, what, withBody(e, body, type));
      add(e, 'as GET', { method: 'GET', path: pathOf(e) });
    } else {
      add(e, 'as POST', { method: 'POST', path: pathOf(e), body: '{}' });
      add(e, 'GET with a body', { method: 'GET', path: pathOf(e), body: jsonBody({ a: 1 }) });
    }
    for (const method of ['PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS', 'TRACE'])
      add(e, `method ${method}`, { method, path: pathOf(e) });
    add(e, 'trailing path', {
      method: e.method,
      path: `${pathOf(e).split('?')[0]}/../../../etc/passwd`,
      ...(e.body ? { body: jsonBody(e.body) } : {}),
    });
    add(e, 'double slash', {
      method: e.method,
      path: `/${pathOf(e)}`,
      ...(e.body ? { body: jsonBody(e.body) } : {}),
    });
    if (e.user) {
      for (const [what, headers] of AUTH_VARIANTS) {
        cases.push({
          label: `${e.name}: ${what}`,
          endpoint: e.name,
          req: { method: e.method, path: pathOf(e), headers, ...(e.body ? { body: jsonBody(e.body) } : {}) },
        });
      }
    }
    if (e.photo)
      for (const [what, foto] of photoCases()) add(e, what, withBody(e, jsonBody({ ...e.body, foto })));
  }
  // The uploads folders: names that try to leave them.
  for (const p of [
    '/uploads/',
    '/uploads/usuarios/',
    '/uploads/..%2f..%2f..%2fetc%2fpasswd',
    '/uploads/usuarios/..%2f..%2fhard.sqlite',
    '/uploads/usuarios/%2e%2e/%2e%2e/hard.sqlite',
    '/uploads/usuarios/.htaccess',
    '/uploads/produtos/x%00.png',
    '/uploads/hard.sqlite',
    '/uploads/usuarios/../../hard.sqlite',
  ]) {
    cases.push({ label: `uploads: ${p}`, endpoint: 'uploads', req: { method: 'GET', path: p } });
  }
  return cases;
}

type Mutation = (
  e: Endpoint,
  rnd: () => number,
  state: {
    params: Record<string, string>;
    body: Record<string, unknown> | undefined;
    headers: Record<string, string>;
  },
) => string;

/**
 * Expects rnd to give values from 0 up to but not including 1, and a list that is not empty. With
 * 13 items, 0.5 gives index 6.
 */
const pick = <T>(rnd: () => number, list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;

const MUTATIONS: Mutation[] = [
  (_e, rnd, s) => {
    if (!s.body) return 'none';
    const key = pick(rnd, Object.keys(s.body));
    const value = pick(rnd, BAD_VALUES);
    s.body[key] = value;
    return `${key}=${JSON.stringify(value)?.slice(0, 30)}`;
  },
  (_e, rnd, s) => {
    if (!s.body) return 'none';
    const key = pick(rnd, Object.keys(s.body));
    delete s.body[key];
    return `${key} missing`;
  },
  (_e, rnd, s) => {
    if (!s.body) return 'none';
    const key = pick(rnd, [
      'extra',
      '__proto__',
      'constructor',
      'id',
      'user_id',
      'tipo',
      'password_hash',
      'token',
    ]);
    s.body[key] = pick(rnd, BAD_VALUES);
    return `extra ${key}`;
  },
  (_e, rnd, s) => {
    const keys = Object.keys(s.params);
    if (keys.length === 0) return 'none';
    const key = pick(rnd, keys);
    s.params[key] = pick(rnd, BAD_SEGMENTS);
    return `${key}=${s.params[key]!.slice(0, 30)}`;
  },
  (_e, rnd, s) => {
    const [what, headers] = pick(rnd, AUTH_VARIANTS);
    delete s.headers['authorization'];
    Object.assign(s.headers, headers);
    return what;
  },
];

/** Random combinations of two to four breakages, to fill the corpus to `count`. */
export function randomCorpus(list: Endpoint[], count: number, rnd: () => number): Case[] {
  const cases: Case[] = [];
  while (cases.length < count) {
    const e = pick(rnd, list);
    const state = {
      params: { ...e.params },
      body: e.body ? structuredClone(e.body) : undefined,
      headers: {} as Record<string, string>,
    };
    const n = 2 + Math.floor(rnd() * 3);
    const what: string[] = [];
    for (let i = 0; i < n; i++) what.push(pick(rnd, MUTATIONS)(e, rnd, state));
    cases.push({
      label: `${e.name}: ${what.filter((w) => w !== 'none').join(', ')} (random)`,
      endpoint: e.name,
      req: {
        method: e.method,
        path: pathOf(e, state.params),
        headers: state.headers,
        ...(state.body ? { body: jsonBody(state.body) } : {}),
      },
    });
  }
  return cases;
}
