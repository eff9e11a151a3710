import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import type {
  NotificationClickEvent,
  NotificationWillDisplayEvent,
  OneSignalPlugin,
  PushSubscriptionChangedState,
} from 'onesignal-cordova-plugin';
import { DeepLinks } from './deep-links';
import { Global } from '../global.service';
import { Device } from './device';
import { SETTINGS } from '../http/settings';
import { Store } from '../store.service';

/** What an opened notification carries that the app reads. */
export interface OpenedNotification {
  readonly additionalData?: Readonly<Record<string, unknown>> | null;
}

/** The push service as the app uses it; the phone library sits behind it. */
export interface PushPort {
  /** True only inside an installed phone app with the push library present. */
  readonly available: boolean;
  start(appId: string, senderId: string): void;
  registerForPush(): void;
  /** The phone's player (subscription) id, when the service has one. */
  playerId(): Promise<string | null>;
  showWhileInFront(): void;
  onReceived(handler: () => void): void;
  onOpened(handler: (notification: OpenedNotification) => void): void;
  finishStart(): void;
}

/** Delay between the ids arriving at start and the first token send. */
export const TOKEN_SEND_DELAY_MS = 2000;

type PluginWindow = Window & { plugins?: { OneSignal?: OneSignalPlugin }; OneSignal?: OneSignalPlugin };

/**
 * The Cordova plugin installs itself on the window of the phone's web view. It is reached
 * there rather than imported, so the web build neither bundles nor runs it.
 */
export function findOneSignal(
  win: PluginWindow | undefined = typeof window === 'undefined' ? undefined : window,
): OneSignalPlugin | null {
  const plugin = win?.plugins?.OneSignal ?? win?.OneSignal;
  return plugin && typeof plugin.initialize === 'function' ? plugin : null;
}

/** PushPort on onesignal-cordova-plugin 5. */
export class OneSignalPush implements PushPort {
  constructor(
    private readonly device: Pick<Device, 'isNative'>,
    private readonly locate: () => OneSignalPlugin | null = findOneSignal,
  ) {}

  get available(): boolean {
    return this.device.isNative() && this.locate() !== null;
  }

  private get plugin(): OneSignalPlugin {
    const plugin = this.locate();
    if (!plugin) throw new Error('OneSignal indisponível');
    return plugin;
  }

  /** Version 5 is started with the app id alone; the sender number stays a setting for older builds. */
  start(appId: string): void {
    this.plugin.initialize(appId);
  }

  registerForPush(): void {
    // Asks the user where the phone needs it; a refusal leaves the app without push.
    void this.plugin.Notifications.requestPermission(false).catch(() => false);
  }

  /** The subscription id; right after the first start it may only come with a later change. */
  playerId(): Promise<string | null> {
    const subscription = this.plugin.User.pushSubscription;
    return new Promise<string | null>((resolve) => {
      let settled = false;
      const onChange = (state: PushSubscriptionChangedState): void => {
        const id = state.current?.id;
        if (settled || !id) return;
        settled = true;
        subscription.removeEventListener('change', onChange);
        resolve(id);
      };
      subscription.addEventListener('change', onChange);
      subscription.getIdAsync().then(
        (id) => {
          if (settled || !id) return;
          settled = true;
          subscription.removeEventListener('change', onChange);
          resolve(id);
        },
        () => undefined,
      );
    });
  }

  /** Shown as an ordinary system notification, as in the background. */
  showWhileInFront(): void {
    this.plugin.Notifications.addEventListener(
      'foregroundWillDisplay',
      (event: NotificationWillDisplayEvent) => {
        event.preventDefault();
        event.getNotification().display();
      },
    );
  }

  /** Version 5 reports a received notification only while the app is in front. */
  onReceived(handler: () => void): void {
    this.plugin.Notifications.addEventListener('foregroundWillDisplay', () => handler());
  }

  onOpened(handler: (notification: OpenedNotification) => void): void {
    this.plugin.Notifications.addEventListener('click', (event: NotificationClickEvent) => {
      const data = event.notification?.additionalData as Record<string, unknown> | undefined;
      handler({ additionalData: data ?? null });
    });
  }

  /** Version 5 has no separate end of the start: initialize() already completes it. */
  finishStart(): void {
    /* nothing to do */
  }
}

export const PUSH_PORT = new InjectionToken<PushPort>('PushPort', {
  providedIn: 'root',
  factory: () => new OneSignalPush(inject(Device)),
});

/** Starts push at launch when the app runs as an installed phone app. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly port = inject(PUSH_PORT);
  private readonly settings = inject(SETTINGS);
  private readonly store = inject(Store);
  private readonly global = inject(Global);
  private readonly deepLinks = inject(DeepLinks);
  private started = false;

  /** The player id of this phone in this run, beside the stored key. */
  readonly pushToken = signal<string | null>(null);

  get available(): boolean {
    return this.port.available;
  }

  start(): void {
    if (this.started || !this.port.available) return;
    this.started = true;
    this.port.start(this.settings.pushAppId, this.settings.pushSenderId);
    this.port.registerForPush();
    // The rest of the start does not wait for the ids.
    void this.port.playerId().then(
      (id) => this.keepPlayerId(id),
      () => undefined,
    );
    this.port.showWhileInFront();
    this.port.onReceived(() => undefined);
    this.port.onOpened((notification) => this.deepLinks.opened(notification));
    this.port.finishStart();
  }

  private keepPlayerId(id: string | null): void {
    if (!id) return;
    this.pushToken.set(id);
    this.store.set('pushToken', id);
    setTimeout(() => this.global.sendToken(), TOKEN_SEND_DELAY_MS);
  }
}
