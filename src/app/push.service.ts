import { Injectable, InjectionToken, inject } from '@angular/core';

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

/** Off a phone there is no push: every operation does nothing. */
export const NO_PUSH: PushPort = {
  available: false,
  start: () => undefined,
  registerForPush: () => undefined,
  playerId: () => Promise.resolve(null),
  showWhileInFront: () => undefined,
  onReceived: () => undefined,
  onOpened: () => undefined,
  finishStart: () => undefined,
};

export const PUSH_PORT = new InjectionToken<PushPort>('PushPort', { providedIn: 'root', factory: () => NO_PUSH });

/** Starts push at launch when the app runs as an installed phone app. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly port = inject(PUSH_PORT);

  get available(): boolean {
    return this.port.available;
  }

  start(): void {
    if (!this.port.available) return;
    // The start sequence and the opened-notification handling are wired by the push module.
  }
}
