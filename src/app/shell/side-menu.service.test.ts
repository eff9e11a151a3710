/*
 * Checks that calls made before the menu exists wait for `attached()`, and that later ones go
 * straight through. Ionic's own methods are replaced by spies, so no menu element is needed.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { AppMenuController } from './side-menu.service';

describe('AppMenuController', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks for the menu when it is opened before it is in place, and opens it once it is', async () => {
    // The spies sit on the prototype because the overrides reach Ionic through `super`, which a
    // spy on the instance would not intercept.
    const toggle = vi.spyOn(MenuController.prototype, 'toggle').mockResolvedValue(true);
    const open = vi.spyOn(MenuController.prototype, 'open').mockResolvedValue(true);
    const menus = TestBed.inject(AppMenuController);
    expect(menus.requested()).toBe(false);

    const toggled = menus.toggle();
    const opened = menus.open('start');
    expect(menus.requested()).toBe(true);
    // A full timer turn runs all queued promise work, so a call that did not wait would have been
    // seen by now.
    await new Promise((resolve) => setTimeout(resolve));
    expect(toggle).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();

    menus.attached();
    expect(await toggled).toBe(true);
    expect(await opened).toBe(true);
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('start');

    // Once in place, a toggle goes straight to Ionic's controller.
    await menus.toggle();
    expect(toggle).toHaveBeenCalledTimes(2);
  });
});
