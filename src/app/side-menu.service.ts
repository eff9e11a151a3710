import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/** The side menu's availability; screens switch it when they are created. */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly menus = inject(MenuController);

  enable(on: boolean): void {
    void this.menus.enable(on);
  }

  close(): void {
    void this.menus.close();
  }
}
