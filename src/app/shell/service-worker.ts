import { Injectable, inject, isDevMode } from '@angular/core';
import { Device } from '../native/device';

/** The worker the production build writes beside index.html (ngsw-config.json says what it keeps). */
export const WORKER_SCRIPT = 'ngsw-worker.js';

/**
 * Files the server writes for each answer (the page with its nonce, the settings), so the build's
 * list cannot hold them: the worker keeps the latest copy of each as it passes through.
 */
export const PER_ANSWER_FILES = ['index.html', 'config.json'] as const;

/**
 * Registers the worker in `container`. The page of a first visit was loaded before any worker
 * existed, so its copies of the per-answer files never passed through one: once the worker takes
 * the page over, they are asked for once more, through it, and a start without network finds them.
 */
export async function registerWorker(
  container: ServiceWorkerContainer | undefined,
  askAgain: (file: string) => Promise<unknown>,
): Promise<void> {
  if (!container) return;
  if (!container.controller) {
    container.addEventListener(
      'controllerchange',
      () => {
        for (const file of PER_ANSWER_FILES) askAgain(file).catch(() => undefined);
      },
      { once: true },
    );
  }
  // Without a worker the app works as before (online only): nothing to tell the user.
  await container.register(WORKER_SCRIPT).catch(() => undefined);
}

/**
 * The offline worker, in a browser only: the phone app's shell serves its files itself, and a
 * development build has no worker. Started once the first screen is drawn and the page is idle,
 * so that the worker's downloads do not compete with the start.
 */
@Injectable({ providedIn: 'root' })
export class OfflineWorker {
  private readonly device = inject(Device);

  start(): void {
    if (isDevMode() || this.device.isNative()) return;
    void registerWorker(globalThis.navigator?.serviceWorker, (file) => fetch(file, { cache: 'no-cache' }));
  }
}
