import { passesLuhn } from '../../server/src/lib/luhn';

/** Numbers the logger writes itself (time stamps, process id, timings, statuses). */
const LOGGER_NUMBERS = new Set(['time', 'pid', 'level', 'responseTime', 'statusCode', 'remotePort', 'ms']);

/** Field names of card and sign-in data: a log line naming them carries what they hold. */
const SECRET_FIELDS =
  /["']?\b(password|password_confirmation|security_code|card_number|expiration_month|expiration_year|cvv|cvc)\b["']?\s*[:=]/i;

export interface Finding {
  kind: string;
  line: string;
}

/** Texts of a log line worth searching: every string, and numbers the logger does not write itself. */
function textsOf(line: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    return [line];
  }
  const out: string[] = [];
  const walk = (value: unknown, key: string) => {
    if (typeof value === 'string') out.push(value);
    else if (typeof value === 'number' && !LOGGER_NUMBERS.has(key)) out.push(String(value));
    else if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) {
        out.push(k);
        walk(v, k);
      }
    }
  };
  walk(parsed, '');
  return out;
}

/** Runs of 13–19 digits (single spaces or dashes between them allowed) that pass the Luhn check. */
function luhnRuns(text: string): string[] {
  const runs: string[] = [];
  for (const m of text.matchAll(/\d(?:[ -]?\d)*/g)) {
    const digits = m[0].replace(/[ -]/g, '');
    if (digits.length >= 13 && digits.length <= 19 && passesLuhn(digits)) runs.push(m[0]);
  }
  return runs;
}

/** Looks for secrets in log text: known values (passwords, tokens, credential, card numbers), card-like digit runs, and card or password fields. */
export function scanLog(text: string, known: Iterable<string>): { lines: number; findings: Finding[] } {
  const values = [...new Set(known)].filter((v) => v.length >= 3);
  const findings: Finding[] = [];
  let lines = 0;
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    lines++;
    const short = line.slice(0, 200);
    for (const v of values)
      if (line.includes(v)) findings.push({ kind: `known secret "${v.slice(0, 6)}…"`, line: short });
    if (SECRET_FIELDS.test(line)) findings.push({ kind: 'card or password field', line: short });
    for (const t of textsOf(line))
      for (const run of luhnRuns(t)) findings.push({ kind: `Luhn-valid digit run ${run}`, line: short });
  }
  return { lines, findings };
}
