/**
 * What every screen shares with the start-up shell, in one module that each screen imports
 * (its `ScreenContent` at least). The bundler groups code by the set of entry points that
 * reach it: with every screen reaching all of this, the start-up code lands in a few shared
 * files (index.html hints at most 10 of them) instead of one file per combination of screens.
 * Nothing under `src/app/` imports this module, so it closes no import circle.
 */
export { ScreenContent } from './ui/screen-content.component';
export * from './ui/overlay.service';
export * from './ui/maps';
export * from './shell/navigation.service';
export * from './shell/routes';
export * from './shell/side-menu.service';
export * from './shell/first-screen';
export * from './shell/back-button';
export * from './http/settings';
export * from './http/answer-readers';
export * from './http/api.service';
export * from './http/listing-request';
export * from './http/early-answers';
export * from './store.service';
export * from './global.service';
export * from './format/distances';
export * from './format/prices';
export * from './native/deep-links';
export * from './native/splash-screen';
export * from './native/device';
export * from './native/status-bar';
export * from './native/push.service';
// The libraries the shell starts with, for the same reason; no screen needs these names.
/** @public */
export { bootstrapApplication } from '@angular/platform-browser';
/** @public */
export { provideHttpClient } from '@angular/common/http';
/** @public */
export { registerLocaleData } from '@angular/common';
/** @public */
export { AngularDelegate } from '@ionic/angular/common';
/** @public */
export { IonApp } from '@ionic/angular/ion-app';
/** @public */
export { IonNav } from '@ionic/angular/ion-nav';
/** @public */
export { MenuController } from '@ionic/angular/menu-controller';
/** @public */
export { Platform } from '@ionic/angular/platform';
/** @public */
export { initialize } from '@ionic/core/components';
/** @public */
export { Capacitor } from '@capacitor/core';
