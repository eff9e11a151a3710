import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/**
 * The side menu's availability; screens switch it when they are created. The menu itself is
 * created only once the first screen is in place, so the last choice is kept here and the menu
 * takes it when it appears.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly menus = inject(MenuController);
  private readonly on = signal(true);

  /** Whether the menu may open, as the screens last asked. */
  readonly enabled = this.on.asReadonly();

  enable(on: boolean): void {
    this.on.set(on);
    void this.menus.enable(on);
  }

  close(): void {
    void this.menus.close();
  }
}
