import { provider } from '../state/provider';

/**
 * The pages one feature opens in another, by name: what each takes and what it completes with.
 * Each feature adds its own pages to this map (`declare module`) beside the code that registers
 * them, with parameters and results of `shared/models` types only: a caller imports what it hands
 * over, never the page.
 * @public
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageTable {}

type PageName = keyof PageTable;
type PageParams<N extends PageName> = PageTable[N] extends { params: infer P } ? P : never;
type PageResult<N extends PageName> = PageTable[N] extends { result: infer R } ? R : never;

/** Shows the page; completes with what the page gives back once it has closed. */
type PageOpener<N extends PageName> = (params: PageParams<N>) => Promise<PageResult<N>>;

/** A page's code did not arrive (the network, mostly); opening it again loads it again. */
class PageCodeLoadError extends Error {
  constructor(cause: unknown) {
    super('the page could not be loaded', { cause });
  }
}

/**
 * Loads the code of a page that an opener shows. A failure reaches the registry, which tells the
 * user; the import is not kept, so the next open asks the network again.
 */
export async function loadPageCode<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    throw new PageCodeLoadError(error);
  }
}

/**
 * The one way to open a page of another feature. Each feature registers its pages; start-up
 * defers that until a page is first opened, so no feature's code loads with the first screen.
 * @internal
 */
export class PageRegistry {
  private readonly _openers = new Map<PageName, (params: never) => Promise<unknown>>();
  private readonly _deferred: (() => Promise<void>)[] = [];
  private _loading: Promise<boolean> | null = null;
  private _tellLoadFailed: () => void = () => {};

  register<N extends PageName>(name: N, open: PageOpener<N>): void {
    this._openers.set(name, open);
  }

  /** A registration that runs when a page not registered yet is first opened, until it succeeds. */
  defer(register: () => Promise<void>): void {
    this._deferred.push(register);
  }

  /** How the user learns that a page could not open because its code did not load. */
  onLoadFailed(tell: () => void): void {
    this._tellLoadFailed = tell;
  }

  /** Completes with null, after telling the user, when the page's code could not be loaded. */
  async open<N extends PageName>(name: N, params: PageParams<N>): Promise<PageResult<N> | null> {
    try {
      const loaded = this._openers.has(name) || (await this._runDeferred());
      const open = this._openers.get(name) as PageOpener<N> | undefined;
      if (!open && !loaded) throw new PageCodeLoadError(null);
      if (!open) throw new Error(`no page "${String(name)}" is registered`);
      return await open(params);
    } catch (error) {
      if (!(error instanceof PageCodeLoadError)) throw error;
      this._tellLoadFailed();
      return null;
    }
  }

  /** Whether every registration waiting ran; one that failed waits for the next open. */
  private _runDeferred(): Promise<boolean> {
    this._loading ??= (async () => {
      const waiting = this._deferred.splice(0);
      const outcomes = await Promise.allSettled(waiting.map((register) => register()));
      const failed = waiting.filter((_, i) => outcomes[i]?.status === 'rejected');
      this._deferred.push(...failed);
      this._loading = null;
      return failed.length === 0;
    })();
    return this._loading;
  }
}

export const pagesProvider = provider(() => new PageRegistry(), 'pagesProvider');
