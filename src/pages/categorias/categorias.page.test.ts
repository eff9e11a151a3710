/*
 * Runs the categories screen against a fixed answer of two groups and checks when each group's
 * specialty buttons are built. Animation frames are held in a map that the test empties by hand,
 * so the state before the frame and the state after it can be looked at separately. The test opens
 * the second group while that frame is still pending, then runs the frame, then closes the group
 * again. The services the screen injects are replaced by small stubs.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ApiResult } from '../../app/http/api.service';
import { DirectoryDialogs } from '../../app/ui/directory-dialogs.service';
import { Global } from '../../app/global.service';
import { Navigation } from '../../app/shell/navigation.service';
import { Overlay } from '../../app/ui/overlay.service';
import { ScreenContent } from '../../app/ui/screen-content.component';
import { EarlyAnswers } from '../../app/http/early-answers';
import { CategoriasPage } from './categorias.page';
import { CategoryIcon } from './categorias.icons';

/**
 * Both groups have a null `icone`, so `iconName` gives null for each and the page sets an empty
 * icon map without calling `findIcons`; the result does not depend on the icon set.
 */
const ANSWER: ApiResult = {
  ok: true,
  status: 200,
  text: '',
  data: {
    categorias: [],
    categorias_empresa: [
      { id: 1, nome: 'Clínica', icone: null, subcategorias: [{ id: 11, nome: 'Clínico geral' }] },
      {
        id: 2,
        nome: 'Cirurgia',
        icone: null,
        subcategorias: [
          { id: 21, nome: 'Cirurgia plástica' },
          { id: 22, nome: 'Cirurgia geral' },
        ],
      },
    ],
  },
};

describe('categories screen', () => {
  const frames = new Map<number, FrameRequestCallback>();
  let next = 0;

  beforeEach(() => {
    frames.clear();
    // Frames run only when the test says so.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      // `++next` runs before the store, so the first id is 1 and the value returned is the key
      // that `cancelAnimationFrame` deletes.
      frames.set(++next, callback);
      return next;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    TestBed.configureTestingModule({
      providers: [
        { provide: EarlyAnswers, useValue: { categoriasAnswer: () => Promise.resolve(ANSWER) } },
        { provide: Global, useValue: { themeInit: () => undefined } },
        { provide: Overlay, useValue: { hide: () => undefined } },
        { provide: Navigation, useValue: { preload: () => undefined } },
        { provide: DirectoryDialogs, useValue: {} },
      ],
    });
    // The header is another component's; the screen's own content is what is looked at here.
    TestBed.overrideComponent(CategoriasPage, {
      set: { imports: [ScreenContent, CategoryIcon], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
  });

  afterEach(() => vi.unstubAllGlobals());

  const runFrames = () => {
    // The due callbacks are copied and the map cleared before they run, so a frame requested by
    // one of them waits for the next `runFrames`.
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback(performance.now());
  };
  const names = (list: Element) =>
    Array.from(list.querySelectorAll('button')).map((b) => b.textContent?.trim());

  it('builds the hidden specialties a frame after the categories, and an opened group at once', async () => {
    const fixture = TestBed.createComponent(CategoriasPage);
    // The answer comes through a promise that `ngAfterViewInit` starts, so the category buttons
    // cannot be looked up right after the component is created.
    await fixture.whenStable();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const [clinica, cirurgia] = Array.from(el.querySelectorAll('button.category'));
    const sub0 = el.querySelector('#sub-0')!;
    const sub1 = el.querySelector('#sub-1')!;
    expect(clinica!.getAttribute('aria-controls')).toBe('sub-0');
    expect([sub0.hasAttribute('hidden'), names(sub0)]).toEqual([true, []]);
    expect([sub1.hasAttribute('hidden'), names(sub1)]).toEqual([true, []]);

    (cirurgia as HTMLButtonElement).click();
    await fixture.whenStable();
    expect([sub1.hasAttribute('hidden'), names(sub1)]).toEqual([
      false,
      ['Cirurgia plástica', 'Cirurgia geral'],
    ]);
    // The frame is still in the map here, so `especialidades` is false and opening the second
    // group has built nothing in the first.
    expect(names(sub0)).toEqual([]);

    runFrames();
    await fixture.whenStable();
    expect([sub0.hasAttribute('hidden'), names(sub0)]).toEqual([true, ['Clínico geral']]);
    // Closing a group keeps its specialties built, hidden.
    (cirurgia as HTMLButtonElement).click();
    await fixture.whenStable();
    expect([sub1.hasAttribute('hidden'), names(sub1)]).toEqual([
      true,
      ['Cirurgia plástica', 'Cirurgia geral'],
    ]);
    expect(el.querySelector('app-screen-content')!.getAttribute('role')).toBe('main');
  });
});
