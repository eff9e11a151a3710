/*
 * Checks that `drawQr` leaves one canvas with the latest code in the holder, and how raw coupon
 * fields become text and flags. Fake drawers write the text into the canvas's `dataset`, so the
 * tests can tell canvases apart without the QR library.
 */
import { codigoText, drawQr, isOne, type QrDrawer } from './cupons.rules';

describe('drawQr', () => {
  // Marks each canvas with the text it was asked to draw, as a stand-in for the library.
  const drawn: string[] = [];
  const fake: QrDrawer = async (canvas, text) => {
    drawn.push(text);
    canvas.dataset['text'] = text;
  };

  beforeEach(() => {
    // Emptied in place, since `fake` keeps pushing to this same array.
    drawn.length = 0;
  });

  it('replaces the code shown before, so only the latest one is in the dialog', async () => {
    const holder = document.createElement('div');
    await drawQr(holder, 'AAA-1', fake);
    await drawQr(holder, 'BBB-2', fake);
    expect(holder.querySelectorAll('canvas')).toHaveLength(1);
    expect(holder.querySelector('canvas')?.dataset['text']).toBe('BBB-2');
    expect(drawn).toEqual(['AAA-1', 'BBB-2']);
  });

  it('hands the library exactly the code, spaces and symbols included', async () => {
    const holder = document.createElement('div');
    await drawQr(holder, '  x/y?z 10% ', fake);
    expect(drawn).toEqual(['  x/y?z 10% ']);
  });

  it('keeps only the latest code when a slower earlier drawing finishes last', async () => {
    const holder = document.createElement('div');
    let finishFirst!: () => void;
    const slow: QrDrawer = (canvas, text) =>
      new Promise<void>((resolve) => {
        finishFirst = () => {
          canvas.dataset['text'] = text;
          resolve();
        };
      });
    // Not awaited, as it cannot settle before `finishFirst` is called. `drawQr` runs up to its
    // drawer call before returning, so `finishFirst` is already set and OLD's canvas is in the
    // holder.
    const first = drawQr(holder, 'OLD', slow);
    await drawQr(holder, 'NEW', fake);
    // OLD is now written to a canvas that NEW's call has already taken out of the holder.
    finishFirst();
    await first;
    expect(holder.querySelectorAll('canvas')).toHaveLength(1);
    expect(holder.querySelector('canvas')?.dataset['text']).toBe('NEW');
  });

  it('removes whatever else the holder held', async () => {
    const holder = document.createElement('div');
    holder.append(document.createElement('img'), document.createElement('canvas'));
    await drawQr(holder, 'C', fake);
    expect(holder.children).toHaveLength(1);
    expect(holder.firstElementChild?.tagName).toBe('CANVAS');
  });
});

describe('coupon fields', () => {
  it.each([
    ['ABC', 'ABC'],
    [12345, '12345'],
    [null, ''],
    [undefined, ''],
  ])('codigoText(%j) is %j', (codigo, text) => {
    expect(codigoText(codigo)).toBe(text);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [null, false],
    [undefined, false],
    ['', false],
    [2, false],
  ])('validado %j shows the check mark: %s', (flag, shown) => {
    // The text '1' passes because the flag goes through `Number`; 2 fails because the result must
    // equal 1, not merely be truthy.
    expect(isOne(flag)).toBe(shown);
  });
});
