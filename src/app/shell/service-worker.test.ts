/*
 * Runs `registerWorker` against a fake container whose takeover the test fires by hand, with a spy
 * in place of the second request. The cases differ in whether a controller exists at the start,
 * whether registration succeeds and whether the second request does.
 */
import { describe, expect, it, vi } from 'vitest';
import { PER_ANSWER_FILES, registerWorker, WORKER_SCRIPT } from './service-worker';

/** A ServiceWorkerContainer with a controller or not, whose controllerchange the test fires. */
function fakeContainer(controlled: boolean, register = vi.fn(async () => ({}))) {
  // A real EventTarget honours `once: true` as a browser does. Its method is bound because it
  // would otherwise be called with the plain object as `this` and throw.
  const target = new EventTarget();
  const container = {
    controller: controlled ? {} : null,
    register,
    addEventListener: target.addEventListener.bind(target),
  } as unknown as ServiceWorkerContainer;
  return { container, register, takeOver: () => target.dispatchEvent(new Event('controllerchange')) };
}

describe('registerWorker', () => {
  it('registers the build’s worker and, on a first visit, asks for the per-answer files once through it', async () => {
    const { container, register, takeOver } = fakeContainer(false);
    const askAgain = vi.fn(async (_file: string) => undefined);
    await registerWorker(container, askAgain);
    expect(register).toHaveBeenCalledWith(WORKER_SCRIPT);
    expect(askAgain).not.toHaveBeenCalled();
    takeOver();
    // The second takeover must add no requests: the listener removed itself after the first, so
    // the list below holds each file once.
    takeOver();
    expect(askAgain.mock.calls.map(([file]) => file)).toEqual([...PER_ANSWER_FILES]);
    expect(PER_ANSWER_FILES).toEqual(['index.html', 'config.json']);
  });

  it('asks nothing again when a worker already serves the page: they passed through it', async () => {
    const { container, takeOver } = fakeContainer(true);
    const askAgain = vi.fn(async (_file: string) => undefined);
    await registerWorker(container, askAgain);
    takeOver();
    expect(askAgain).not.toHaveBeenCalled();
  });

  it('leaves the app as it is when the browser has no workers or refuses the registration', async () => {
    await expect(registerWorker(undefined, vi.fn())).resolves.toBeUndefined();
    const refused = fakeContainer(
      false,
      vi.fn(async () => {
        // Thrown inside an async function, this becomes a rejected promise, which is the form that
        // `registerWorker` catches.
        throw new DOMException('denied', 'SecurityError');
      }),
    );
    await expect(registerWorker(refused.container, vi.fn())).resolves.toBeUndefined();
    expect(refused.register).toHaveBeenCalledOnce();
  });

  it('a failed second ask is not an error of the page', async () => {
    const { container, takeOver } = fakeContainer(false);
    const askAgain = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    await registerWorker(container, askAgain);
    takeOver();
    // One microtask turn lets the rejections settle. The count of two shows that a failure for the
    // first file does not keep the second from being asked for.
    await Promise.resolve();
    expect(askAgain).toHaveBeenCalledTimes(2);
  });
});
