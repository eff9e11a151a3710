/*
 * Runs ShareControl against a faked browser share API and a stubbed Device, so both the browser
 * and the phone path run without a phone. Each test installs the fake sheet first, then injects
 * the control and compares the outcome. The browser cases also count the payloads that reached the
 * sheet.
 */
import { TestBed } from '@angular/core/testing';
import { Device } from './device';
import { ShareControl, type SharePayload } from './share';

const PAYLOAD: SharePayload = { text: 'Ana', url: 'https://tolmira.example/' };

type Sheet = 'none' | 'accepts' | 'refuses' | 'no canShare';

/** The browser's share API as each kind of browser offers it; returns what reached the sheet. */
function browserSheet(sheet: Sheet): unknown[] {
  const shared: unknown[] = [];
  // The void drops the array length that push returns, so the promise resolves with undefined as
  // the real call does.
  const share = sheet === 'none' ? undefined : (data: unknown) => Promise.resolve(void shared.push(data));
  const canShare = sheet === 'accepts' ? () => true : sheet === 'refuses' ? () => false : undefined;
  // Without configurable, the cleanup could not delete the property and the next case could not
  // redefine it.
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: canShare });
  return shared;
}

describe('ShareControl', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'share');
    Reflect.deleteProperty(navigator, 'canShare');
  });

  it.each([
    ['a browser without a share sheet', 'none', 'unavailable', 0],
    ['a sheet that cannot take the payload', 'refuses', 'unavailable', 0],
    ['a sheet that takes it', 'accepts', 'handed', 1],
    ['a sheet without canShare', 'no canShare', 'handed', 1],
  ] as const)('%s in a browser: %s', async (_label, sheet, outcome, sheetCalls) => {
    const shared = browserSheet(sheet);
    TestBed.configureTestingModule({ providers: [{ provide: Device, useValue: { isNative: () => false } }] });
    expect(await TestBed.inject(ShareControl).share(PAYLOAD)).toBe(outcome);
    // The outcome alone proves little: share() swallows plugin errors and still answers 'handed',
    // so the count shows the sheet was reached.
    expect(shared).toHaveLength(sheetCalls);
  });

  it("in a browser never hands over the phone's file addresses", async () => {
    // This sheet accepts everything, so only the files entry can cause the refusal.
    const shared = browserSheet('accepts');
    TestBed.configureTestingModule({ providers: [{ provide: Device, useValue: { isNative: () => false } }] });
    const withFile = { ...PAYLOAD, files: ['file:///cache/consulta-1.ics'] };
    expect(await TestBed.inject(ShareControl).share(withFile)).toBe('unavailable');
    expect(shared).toHaveLength(0);
  });

  it('on a phone always hands the payload to the plugin, whatever the web view offers', async () => {
    browserSheet('none');
    TestBed.configureTestingModule({ providers: [{ provide: Device, useValue: { isNative: () => true } }] });
    // Off a phone the plugin's own call fails; the wrapper still reports the sheet as used.
    expect(await TestBed.inject(ShareControl).share(PAYLOAD)).toBe('handed');
  });
});
