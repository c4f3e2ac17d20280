import type { AppInstaller } from './AppInstaller';
import { WORKER_TAKE_OVER, isWorkerProgress } from './workerUpdate';

/** Resolves once the worker has all of its build cached (waiting or beyond). */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = () => {
      if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', settle);
        reject(new Error('the new build could not be cached'));
      } else if (worker.state !== 'installing' && worker.state !== 'parsed') {
        worker.removeEventListener('statechange', settle);
        resolve();
      }
    };
    worker.addEventListener('statechange', settle);
    settle();
  });
}

/**
 * A new build of a web app is a new service worker: fetching it caches every file of that build
 * (the download), and it waits beside the running one until this page lets it take over, then the
 * page reloads into it. Only the page that let it take over reloads; any other open tab keeps
 * running, so nobody's meeting, call or typed text is thrown away under them.
 */
export class ServiceWorkerInstaller implements AppInstaller {
  private _reloadOnTakeOver = false;

  constructor(
    private readonly _workers: ServiceWorkerContainer | undefined = typeof navigator === 'undefined'
      ? undefined
      : navigator.serviceWorker,
    private readonly _reload: () => void = () => window.location.reload(),
  ) {}

  async download(onProgress: (received: number, total: number) => void): Promise<string> {
    const registration = await this._registration();
    const onMessage = (event: MessageEvent) => {
      if (isWorkerProgress(event.data)) onProgress(event.data.done, event.data.total);
    };
    this._workers?.addEventListener('message', onMessage);
    try {
      // The browser may have found the new build by itself already.
      if (registration.installing) await installed(registration.installing);
      if (!registration.waiting) await registration.update();
      const worker = registration.installing ?? registration.waiting;
      if (!worker) throw new Error('the server has no newer build of the app');
      await installed(worker);
      return worker.scriptURL;
    } finally {
      this._workers?.removeEventListener('message', onMessage);
    }
  }

  async hasDownload(): Promise<boolean> {
    const registration = await this._workers?.getRegistration();
    return Boolean(registration?.waiting);
  }

  async open(): Promise<boolean> {
    const registration = await this._workers?.getRegistration();
    const waiting = registration?.waiting;
    if (!this._workers || !waiting) return false;
    if (!this._reloadOnTakeOver) {
      this._reloadOnTakeOver = true;
      this._workers.addEventListener('controllerchange', () => this._reload(), { once: true });
    }
    waiting.postMessage({ type: WORKER_TAKE_OVER });
    return true;
  }

  private async _registration(): Promise<ServiceWorkerRegistration> {
    const registration = await this._workers?.getRegistration();
    if (!registration) throw new Error('this page has no service worker (it needs https)');
    return registration;
  }
}
