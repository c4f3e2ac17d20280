import { Notifier } from '../state/Notifier';
import { provider } from '../state/provider';
import { sessionScopeProvider } from '../state/SessionScope';

/** A page shown above the shell: a chat, a meeting room, a viewer, a settings page. */
export interface PageEntry {
  readonly id: number;
  /** What the page is, for tests and diagnostics ("chat", "meetingRoom"). */
  readonly name: string;
  /** The page's element; the stack view renders it as given. */
  readonly element: unknown;
  /** Viewers and calls cover the whole window; other pages sit beside a desktop side bar. */
  readonly fullWindow: boolean;
}

export interface PushOptions {
  readonly fullWindow?: boolean;
}

/** How the stack mirrors itself in the browser's history, so Back pops the top page. */
export interface StackHistory {
  push(pageId: number): void;
  replace(pageId: number): void;
  back(steps: number): void;
}

interface Pending {
  resolve(result: unknown): void;
}

/**
 * The root page stack: pages pushed above the shell from any code. Each push adds a history
 * entry; Back (or `pop`) removes the top page and completes its `push` with the result.
 */
export class PageStack extends Notifier<readonly PageEntry[]> {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private readonly _backHandlers = new Map<number, () => void>();
  private _history: StackHistory | null = null;

  constructor() {
    super([]);
  }

  attachHistory(history: StackHistory | null): void {
    this._history = history;
  }

  get top(): PageEntry | undefined {
    return this.state[this.state.length - 1];
  }

  push<T = unknown>(name: string, element: unknown, options?: PushOptions): Promise<T | null> {
    const entry = this._entry(name, element, options);
    const result = new Promise<T | null>((resolve) => {
      this._pending.set(entry.id, { resolve: (value) => resolve(value as T | null) });
    });
    this.state = [...this.state, entry];
    this._history?.push(entry.id);
    return result;
  }

  /** Replaces the top page (or pushes when there is none); the replaced page completes with null. */
  replace<T = unknown>(name: string, element: unknown, options?: PushOptions): Promise<T | null> {
    const top = this.top;
    if (!top) return this.push(name, element, options);
    const entry = this._entry(name, element, options);
    const result = new Promise<T | null>((resolve) => {
      this._pending.set(entry.id, { resolve: (value) => resolve(value as T | null) });
    });
    this.state = [...this.state.slice(0, -1), entry];
    this._complete(top.id, null);
    this._history?.replace(entry.id);
    return result;
  }

  pop(result: unknown = null): boolean {
    const top = this.top;
    if (!top) return false;
    this._remove(1, result);
    this._history?.back(1);
    return true;
  }

  popToFirst(): void {
    const count = this.state.length;
    if (count === 0) return;
    this._remove(count, null);
    this._history?.back(count);
  }

  /**
   * While set, the user's Back on that page runs `handler` instead of popping it (a meeting room
   * leaves the meeting first, and closes itself when that succeeds). Returns the unset.
   */
  interceptBack(pageId: number, handler: () => void): () => void {
    this._backHandlers.set(pageId, handler);
    return () => {
      if (this._backHandlers.get(pageId) === handler) this._backHandlers.delete(pageId);
    };
  }

  /**
   * The user's Back would go to the entry of `pageId`: when the top page above it intercepts
   * Back, its handler runs and the answer is true (the page stays, and needs its entry back).
   */
  takeBack(pageId: number): boolean {
    const top = this.top;
    if (!top || top.id <= pageId) return false;
    const handler = this._backHandlers.get(top.id);
    if (!handler) return false;
    handler();
    return true;
  }

  /** The browser moved in its history: keep the pages up to the one it now shows. */
  syncToHistory(pageId: number): void {
    const keep = this.state.filter((entry) => entry.id <= pageId).length;
    if (keep < this.state.length) this._remove(this.state.length - keep, null);
  }

  /** Drops every page without touching the history (sign-out replaces the location anyway). */
  clear(): void {
    if (this.state.length > 0) this._remove(this.state.length, null);
  }

  private _entry(name: string, element: unknown, options?: PushOptions): PageEntry {
    return { id: this._nextId++, name, element, fullWindow: options?.fullWindow ?? false };
  }

  private _remove(count: number, result: unknown): void {
    const removed = this.state.slice(this.state.length - count);
    this.state = this.state.slice(0, this.state.length - count);
    removed.reverse().forEach((entry, i) => this._complete(entry.id, i === 0 ? result : null));
  }

  private _complete(id: number, result: unknown): void {
    this._backHandlers.delete(id);
    this._pending.get(id)?.resolve(result);
    this._pending.delete(id);
  }
}

export const pageStackProvider = provider((container) => {
  const stack = new PageStack();
  container.read(sessionScopeProvider).register(() => stack.clear());
  return stack;
}, 'pageStackProvider');
