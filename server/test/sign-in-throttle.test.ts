/*
 * Drives the login route under a clock moved by hand, to show when failed sign-ins make an address
 * wait and when they are forgotten. The tests share one context, and its clock only goes forward,
 * so failures counted in one test can still stand in the next; each test therefore fails from
 * addresses of its own. The last block checks the length of the wait without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_WAITS, TOO_MANY_ATTEMPTS, waitAfter } from '../src/accounts/sign-in-throttle';
import { createTestContext, DEMO, type TestContext } from './helpers';

const ATTACKER = '203.0.113.7';
const OWNER = '198.51.100.20';

let ctx: TestContext;
let now = new Date();
beforeAll(async () => {
  ctx = await createTestContext({
    providers: 1,
    // A function, so that the server sees the new value each time `now` is replaced.
    clock: () => now,
    env: { LIMIT_LOGIN_PER_EMAIL: '5', LIMIT_LOGIN_FAILURES_PER_ADDRESS: '12' },
  });
});
afterAll(async () => ctx.close());

const attempt = (from: string, password: string, email = DEMO.email) =>
  ctx.app.inject({ method: 'POST', url: '/api/login', payload: { email, password }, remoteAddress: from });
/**
 * Puts an answer into one word. A 429 counts as a wait only with the throttle's own message, so
 * another limit can't pass for it. Without an e-mail the demo account's is used.
 */
const outcome = async (from: string, password: string, email?: string) => {
  const res = await attempt(from, password, email);
  if (res.statusCode === 429) return res.json().erro === TOO_MANY_ATTEMPTS ? 'wait' : 'other 429';
  return res.json().id ? 'in' : 'refused';
};
const later = (ms: number) => {
  now = new Date(now.getTime() + ms);
};

describe('sign-in waits', () => {
  it('hold the attacking address, never the owner elsewhere, and double with each further failure', async () => {
    const seen: string[] = [];
    // The fifth failure is still answered as a plain refusal; the wait it starts shows from the
    // next attempt.
    for (let i = 0; i < 5; i++) seen.push(await outcome(ATTACKER, `errada-${i}`));
    expect(seen).toEqual(['refused', 'refused', 'refused', 'refused', 'refused']);

    // Waiting now: even the right password from that address; the owner's address is untouched.
    expect(await outcome(ATTACKER, DEMO.password)).toBe('wait');
    expect(await outcome(OWNER, DEMO.password)).toBe('in');
    // Others' failures for the e-mail from many addresses change nothing for the owner.
    for (let i = 0; i < 20; i++) await attempt(`192.0.2.${i + 1}`, 'errada');
    expect(await outcome(OWNER, DEMO.password)).toBe('in');

    // 30 s, then each further failure doubles the wait.
    later(DEFAULT_WAITS.firstWaitMs + 1);
    expect(await outcome(ATTACKER, 'errada-6')).toBe('refused');
    // The sixth failure set a wait of 60 s. After 30.001 s the address still waits; another 30 s
    // makes 60.001 s and lets it in. The attempt in between must not lengthen the wait.
    later(DEFAULT_WAITS.firstWaitMs + 1);
    expect(await outcome(ATTACKER, 'errada-7')).toBe('wait');
    later(DEFAULT_WAITS.firstWaitMs);
    expect(await outcome(ATTACKER, DEMO.password)).toBe('in');
    // A correct password clears that pair.
    expect(await outcome(ATTACKER, 'errada-8')).toBe('refused');
  });

  it('count failures per address across e-mails', async () => {
    const from = '203.0.113.99';
    const seen: string[] = [];
    // A new e-mail each time leaves each pair of address and e-mail at one failure, so only the
    // count per address can reach its limit of twelve.
    for (let i = 0; i < 12; i++) seen.push(await outcome(from, 'errada', `alvo${i}@exemplo.com.br`));
    expect(seen.every((s) => s === 'refused')).toBe(true);
    expect(await outcome(from, DEMO.password)).toBe('wait');
    expect(await outcome(OWNER, DEMO.password)).toBe('in');
  });

  it('forget failures after a day', async () => {
    const from = '203.0.113.150';
    for (let i = 0; i < 5; i++) await attempt(from, 'errada');
    expect(await outcome(from, 'errada')).toBe('wait');
    later(24 * 60 * 60 * 1000 + 1);
    // Were the five old failures still counted, the first of these would be the sixth and the
    // second would answer "wait".
    for (let i = 0; i < 4; i++) expect(await outcome(from, 'errada')).toBe('refused');
    expect(await outcome(from, DEMO.password)).toBe('in');
  });
});

describe('waitAfter', () => {
  // Five failures give 30 s, and each one more doubles it: nine give 30 × 2^4 = 480 s. Ten would
  // give 960 s but are held at 900 s, as are sixty.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [9, 480_000],
    [10, 900_000],
    [60, 900_000],
  ])('%i failures with 5 free: %i ms', (failures, wait) => {
    expect(waitAfter(failures, 5, DEFAULT_WAITS)).toBe(wait);
  });
});
