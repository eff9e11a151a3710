/**
 * The time picker against the reference server: a doctor's page reached through the screens,
 * a day chosen, and the frame in which that day's first time is in the time picker. The server
 * (a fresh seeded SQLite, serving the build too) runs in this process; only the choice and
 * what follows it are measured at 4× CPU. Nothing here asserts a time.
 */
import type { Browser } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../../server/src/settings';
import { startTestServer } from '../../server/src/testing';
import { CPU_RATE, type Measured } from './browser';
import { installProbe } from './probe';

/** Every demo doctor sees patients on weekdays. */
const DAY = 'Segunda';
const FIRST_TIME = 'page-loja select[name="horario"] option:not([disabled])';

export interface PickerRun {
  /** The day's change event → first frame with one of its times in the time picker. */
  choiceToTimes: number;
  /** The free times' answer fully arrived → that frame. */
  answerToTimes: number;
  /** The first time offered, as the picker lists it. */
  firstTime: string;
}

/** The reference server for the picker runs: started once, closed by the caller. */
export const pickerServer = (appDir: string) => startTestServer({ seed: true, wwwDir: appDir });

export async function pickerTiming(browser: Browser, serverUrl: string): Promise<Measured<PickerRun>> {
  const context = await browser.newContext({
    baseURL: `${serverUrl}/`,
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const login = await fetch(`${serverUrl}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
    });
    const record = await login.text();
    if (!login.ok) return { ok: false, reason: `the demo sign-in answered ${login.status}` };
    // tsx keeps function names with a __name helper that pages do not have.
    await page.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
    await page.addInitScript(installProbe);
    await page.addInitScript((text) => {
      if (sessionStorage.getItem('__bench_seeded')) return;
      sessionStorage.setItem('__bench_seeded', '1');
      localStorage.setItem('DaveVEVE', text);
    }, record);
    await page.goto('./');
    const categorias = page.locator('page-categorias');
    await categorias.locator('button.category').first().click();
    await categorias.locator('button.specialty').first().click();
    await page.locator('page-home button.row').first().click();
    const dia = page.locator('page-loja select[name="dia"]');
    try {
      await dia.waitFor({ state: 'visible', timeout: 15_000 });
    } catch {
      return { ok: false, reason: "the doctor's page has no day picker" };
    }
    await page.evaluate(() => {
      addEventListener('change', (e) => (window.__bench.marks['choice'] = e.timeStamp), {
        capture: true,
        once: true,
      });
      window.__bench.watch('times', { css: 'page-loja select[name="horario"] option', text: '·', count: 1 });
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await dia.selectOption(DAY);
    try {
      await page.waitForFunction(() => 'times' in window.__bench.marks, null, {
        timeout: 15_000,
        polling: 50,
      });
    } catch {
      return { ok: false, reason: 'no time appeared in the time picker' };
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const { marks, fetchEnds } = await page.evaluate(() => ({
      marks: window.__bench.marks,
      fetchEnds: window.__bench.fetchEnds,
    }));
    const answer = fetchEnds.find((f) => f.url.includes('/api/horarios/'));
    if (answer === undefined || marks['choice'] === undefined || marks['times'] === undefined)
      return { ok: false, reason: 'the choice or the free times answer was not seen' };
    const firstTime = ((await page.locator(FIRST_TIME).first().textContent()) ?? '').trim();
    return {
      ok: true,
      value: {
        choiceToTimes: marks['times'] - marks['choice'],
        answerToTimes: marks['times'] - answer.at,
        firstTime,
      },
    };
  } finally {
    await context.close();
  }
}
