/*
 * Checks the slider's two pure helpers with plain values, then renders the component and follows a
 * tap into the enlarged view. The three sample pictures form one group of one and one group of
 * two, so both a lone picture and a shared group occur.
 */
import { TestBed } from '@angular/core/testing';
import { ImageSlider, type SliderPicture, viewerGroup, wrapIndex } from './image-slider.component';

const pics: SliderPicture[] = [
  { src: 'a.jpg', group: 'image-1' },
  { src: 'b.jpg', group: 'image-2' },
  { src: 'c.jpg', group: 'image-2' },
];

describe('image slider', () => {
  it('opens the tapped picture with only its own group', () => {
    expect(viewerGroup(pics, 0)).toEqual({ pictures: [pics[0]], start: 0 });
    // Index 2 is the last of the whole list but second in its group, so the start is 1: a position
    // in the group, not in the list.
    expect(viewerGroup(pics, 2)).toEqual({ pictures: [pics[1], pics[2]], start: 1 });
    // An index past the end yields an empty group instead of throwing.
    expect(viewerGroup(pics, 5)).toEqual({ pictures: [], start: 0 });
  });

  it('wraps around at both ends', () => {
    expect([wrapIndex(3, 3), wrapIndex(-1, 3), wrapIndex(1, 3), wrapIndex(0, 0)]).toEqual([0, 2, 1, 0]);
  });

  it('draws one slide per picture with page dots, and a tap shows that picture alone', async () => {
    const fixture = TestBed.createComponent(ImageSlider);
    // Only the first two pictures are used, each in a group of its own, which is why the tap below
    // leads to a single picture.
    fixture.componentRef.setInput('pictures', pics.slice(0, 2));
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(Array.from(el.querySelectorAll('.slide img')).map((i) => i.getAttribute('src'))).toEqual([
      'a.jpg',
      'b.jpg',
    ]);
    expect(el.querySelectorAll('.dot').length).toBe(2);
    expect((el.querySelector('.slider') as HTMLElement).style.height).toBe('250px');
    const dialog = el.querySelector('dialog') as HTMLDialogElement;
    // jsdom has no modal dialogs; the slider opens it the way a browser would.
    dialog.showModal = function (this: HTMLDialogElement) {
      this.setAttribute('open', '');
    };
    (el.querySelectorAll('.slide')[1] as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(Array.from(dialog.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual(['b.jpg']);
    // With one picture in the viewer the previous and next buttons are not rendered at all.
    expect(dialog.querySelector('.nav')).toBeNull();
  });
});
