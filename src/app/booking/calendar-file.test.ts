/*
 * Checks how `CalendarFile` fetches an appointment's calendar and hands it to the user: by sharing
 * on a phone, by download in a browser. HTTP, device, cache folder and share sheet are replaced by
 * fakes that record calls in the variables below. Each test calls `setUp` first, then `add`, which
 * starts the call and answers its request.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { CalendarFile } from './calendar-file';
import { SETTINGS, type Settings } from '../http/settings';
import { CacheFiles } from '../native/cache-files';
import { Device } from '../native/device';
import { ShareControl, type SharePayload } from '../native/share';

const ICS = 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nEND:VCALENDAR\r\n';
/**
 * The fake writer returns this for whatever name it is given, so finding it in the share payload
 * shows that the writer's result was passed on.
 */
const FILE_URI = 'file:///data/user/0/app.tolmira/cache/consulta-7.ics';

describe('CalendarFile', () => {
  let http: HttpTestingController;
  let shared: SharePayload[];
  let written: { name: string; text: string }[];
  let writeFails: boolean;

  // Starts every record afresh and picks phone or browser. It also clears `writeFails`, so a test
  // must set that flag after calling this.
  function setUp(native: boolean): CalendarFile {
    shared = [];
    written = [];
    writeFails = false;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        provideHttpClientTesting(),
        { provide: SETTINGS, useValue: { apiURL: 'https://srv.test' } as Settings },
        { provide: Device, useValue: { isNative: () => native } },
        { provide: ShareControl, useValue: { share: async (p: SharePayload) => void shared.push(p) } },
        {
          provide: CacheFiles,
          useValue: {
            writeText: async (name: string, text: string) => {
              if (writeFails) throw new Error('sem espaço');
              written.push({ name, text });
              return FILE_URI;
            },
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(CalendarFile);
  }

  async function add(calendar: CalendarFile, answer: string, status = 200): Promise<boolean> {
    // Not awaited yet: the request is answered only by the `flush` below, so awaiting here would
    // never finish. `expectOne` also needs the request to be already sent when `add` returns its
    // promise.
    const pending = calendar.add(7);
    http
      .expectOne('https://srv.test/api/agendamentos/7/calendario.ics')
      .flush(answer, { status, statusText: status === 200 ? 'OK' : 'Erro' });
    return pending;
  }

  afterEach(() => {
    // Fails the test if a request was left unanswered.
    http.verify();
    vi.restoreAllMocks();
  });

  it('on a phone writes the file to the cache folder and shares it as a file', async () => {
    const calendar = setUp(true);
    expect(await add(calendar, ICS)).toBe(true);
    expect(written).toEqual([{ name: 'consulta-7.ics', text: ICS }]);
    expect(shared).toEqual([{ title: 'consulta-7.ics', files: [FILE_URI] }]);
  });

  it('on a phone that cannot write the file shares its text', async () => {
    const calendar = setUp(true);
    writeFails = true;
    expect(await add(calendar, ICS)).toBe(true);
    // The payload has `text` and no `files`, and the result is still true: a failed write does not
    // fail the whole action.
    expect(shared).toEqual([{ title: 'consulta-7.ics', text: ICS }]);
  });

  it('in a browser downloads the file and writes nothing', async () => {
    const calendar = setUp(false);
    const clicked: string[] = [];
    // A regular function, not an arrow, so that `this` is the clicked link and its download name
    // can be read.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    expect(await add(calendar, ICS)).toBe(true);
    expect(clicked).toEqual(['consulta-7.ics']);
    expect(written).toEqual([]);
    expect(shared).toEqual([]);
  });

  it.each([
    ['a failed answer', '{"erro":"Agendamento não encontrado."}', 404],
    ['an answer that is no calendar', '<html></html>', 200],
  ])('%s: nothing written or shared', async (_, answer, status) => {
    // Set up as a phone, where a good answer would be both written and shared, so the empty
    // records mean something.
    const calendar = setUp(true);
    // Both cases resolve to false instead of rejecting, even the second, whose status is 200 and
    // whose text alone gives it away.
    expect(await add(calendar, answer, status)).toBe(false);
    expect(written).toEqual([]);
    expect(shared).toEqual([]);
  });
});
