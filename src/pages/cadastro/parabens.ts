/*
 * Builds the alert's entrance from two parallel animations, one fading the backdrop in and one
 * scaling the box from 0.3 past full size to 1.
 */
import { type Animation, createAnimation } from '@ionic/core/components';

/** The greeting after registration grows from the middle of the screen, overshooting a little. */
export function parabensEntrance(baseEl: HTMLElement): Animation {
  const backdrop = createAnimation()
    .addElement(baseEl.querySelector('ion-backdrop') ?? [])
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const wrapper = createAnimation()
    .addElement(baseEl.querySelector('.alert-wrapper') ?? [])
    .keyframes([
      { offset: 0, opacity: '0.01', transform: 'scale(0.3)' },
      { offset: 0.7, opacity: '1', transform: 'scale(1.06)' },
      { offset: 1, opacity: '1', transform: 'scale(1)' },
    ]);
  // The two parts set no timing of their own and take the parent's 360 ms and easing.
  return createAnimation()
    .addElement(baseEl)
    .easing('ease-out')
    .duration(360)
    .addAnimation([backdrop, wrapper]);
}
