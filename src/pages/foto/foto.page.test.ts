/*
 * Checks what a taken or picked photo does to the preview, and which text `fotoRecusadaTexto`
 * gives for an upload's result. The page is built around a camera stub that records the options it
 * is called with and answers with a fixed text or null. The text cases need no page and call the
 * function directly.
 */
import { TestBed } from '@angular/core/testing';
import { Api } from '../../app/http/api.service';
import { Dialogs } from '../../app/ui/dialogs.service';
import { Global } from '../../app/global.service';
import { CameraControl, type CameraOptions } from '../../app/native/camera';
import { Navigation } from '../../app/shell/navigation.service';
import { Overlay } from '../../app/ui/overlay.service';
import { FotoPage, fotoRecusadaTexto } from './foto.page';

describe('FotoPage camera and library', () => {
  function setUp(answer: string | null) {
    const asked: CameraOptions[] = [];
    // The comma expression records the options first and then gives the promise, so a test can
    // tell which source each button asked for.
    const camera = { picture: (options: CameraOptions) => (asked.push(options), Promise.resolve(answer)) };
    TestBed.configureTestingModule({
      providers: [
        { provide: CameraControl, useValue: camera },
        { provide: Api, useValue: {} },
        { provide: Global, useValue: {} },
        { provide: Navigation, useValue: {} },
        { provide: Overlay, useValue: {} },
        { provide: Dialogs, useValue: {} },
      ],
    });
    // `inject` works only inside an injection context, so the class is constructed within one; no
    // template is rendered.
    const page = TestBed.runInInjectionContext(() => new FotoPage());
    return { page, asked };
  }

  it('puts the camera picture in the preview as a JPEG data address', async () => {
    const { page, asked } = setUp('QUJD');
    await page.takePhoto();
    expect(asked).toEqual([{ source: 'camera' }]);
    expect(page.myphoto()).toBe('data:image/jpeg;base64,QUJD');
  });

  it('asks the library for the gallery button', async () => {
    const { page, asked } = setUp('REVG');
    await page.cropImage();
    expect(asked).toEqual([{ source: 'photos' }]);
    expect(page.myphoto()).toBe('data:image/jpeg;base64,REVG');
  });

  it('keeps the preview when the user cancels', async () => {
    const { page } = setUp(null);
    // The preview is filled first, so a null answer that cleared or rewrote it would show; both
    // buttons are tried in turn.
    page.myphoto.set('data:image/jpeg;base64,QUJD');
    await page.takePhoto();
    await page.cropImage();
    expect(page.myphoto()).toBe('data:image/jpeg;base64,QUJD');
  });
});

// Status 415 has its own text, and network and timeout failures share the one about the
// connection. The general text covers a 500 and also an `ok` result whose data is an empty list.
describe('fotoRecusadaTexto', () => {
  it.each([
    [{ ok: false, status: 415, reason: 'status' } as const, 'Escolha uma foto em JPG ou PNG.'],
    [
      { ok: false, status: 0, reason: 'network' } as const,
      'Não foi possível enviar a foto. Verifique sua conexão e tente novamente.',
    ],
    [
      { ok: false, status: 0, reason: 'timeout' } as const,
      'Não foi possível enviar a foto. Verifique sua conexão e tente novamente.',
    ],
    [
      { ok: false, status: 500, reason: 'status' } as const,
      'Não foi possível enviar a foto. Tente novamente.',
    ],
    [
      { ok: true, status: 200, data: [], text: '[]' } as const,
      'Não foi possível enviar a foto. Tente novamente.',
    ],
  ])('%j', (result, text) => {
    expect(fotoRecusadaTexto(result)).toBe(text);
  });
});
