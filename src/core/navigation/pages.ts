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

/**
 * The one way to open a page of another feature. Each feature registers its pages; start-up
 * defers that until a page is first opened, so no feature's code loads with the first screen.
 * @internal
 */
export class PageRegistry {
  private readonly _openers = new Map<PageName, (params: never) => Promise<unknown>>();
  private readonly _deferred: (() => Promise<void>)[] = [];
  private _loading: Promise<void> | null = null;

  register<N extends PageName>(name: N, open: PageOpener<N>): void {
    this._openers.set(name, open);
  }

  /** A registration that runs (once) when a page not registered yet is first opened. */
  defer(register: () => Promise<void>): void {
    this._deferred.push(register);
    this._loading = null;
  }

  async open<N extends PageName>(name: N, params: PageParams<N>): Promise<PageResult<N>> {
    if (!this._openers.has(name)) await this._runDeferred();
    const open = this._openers.get(name) as PageOpener<N> | undefined;
    if (!open) throw new Error(`no page "${String(name)}" is registered`);
    return open(params);
  }

  private _runDeferred(): Promise<void> {
    const deferred = this._deferred.splice(0);
    this._loading ??= Promise.all(deferred.map((register) => register())).then(() => undefined);
    return this._loading;
  }
}

export const pagesProvider = provider(() => new PageRegistry(), 'pagesProvider');
