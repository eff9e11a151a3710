import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/**
 * Ionic's menu controller for a menu whose code loads after the first screen. The root
 * component creates the menu once the first screen is shown (or at the first touch before
 * that); a request to open the menu made before it is in place creates it and opens it as
 * soon as it is there. Every other call behaves as Ionic's own.
 */
@Injectable({ providedIn: 'root' })
export class AppMenuController extends MenuController {
  private readonly wanted = signal(false);
  private markInPlace: () => void = () => undefined;
  private readonly inPlace = new Promise<void>((resolve) => (this.markInPlace = resolve));

  /** Whether the menu has been asked for: the root component creates it then. */
  readonly requested = this.wanted.asReadonly();

  /** Asks for the menu; it is created once its code is in. */
  create(): void {
    this.wanted.set(true);
  }

  /** The menu element is in the page and ready to open. */
  attached(): void {
    this.markInPlace();
  }

  override async open(menuId?: string): Promise<boolean> {
    await this.whenInPlace();
    return super.open(menuId);
  }

  override async toggle(menuId?: string): Promise<boolean> {
    await this.whenInPlace();
    return super.toggle(menuId);
  }

  private whenInPlace(): Promise<void> {
    this.create();
    return this.inPlace;
  }
}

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
