import { i18nRevisionProvider } from './core/i18n/I18nRevisionNotifier';
import { I18n } from './core/i18n/I18n';
import { wsClientProvider } from './core/network/WsClient';
import type { JsonObject } from './core/network/WsClient';
import type { Container } from './core/state/Container';
import { callControllerProvider } from './features/call/CallController';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/**
 * What the root component does besides building screens: it creates the call controller on the
 * first socket event and passes lifecycle and platform-language changes on.
 */
export class QuorvaneState {
  private _started = false;

  constructor(
    private readonly _container: Container,
    private readonly _i18n: I18n = I18n.instance,
  ) {}

  start(): void {
    if (this._started) return;
    this._started = true;
    this._container.read(wsClientProvider).on('*', this._armCallController);
  }

  dispose(): void {
    this._started = false;
  }

  /**
   * The first event of any kind creates the call controller, which then receives call signalling
   * itself. Named handlers run before catch-all ones, so the controller made here does not see
   * this event; it is handed over explicitly so an incoming call that comes first is not lost.
   */
  private readonly _armCallController = (event: JsonObject): void => {
    const ws = this._container.read(wsClientProvider);
    ws.off('*', this._armCallController);
    const controller = this._container.read(callControllerProvider);
    controller.receiveFirstEvent(event);
  };

  onLifecycleChanged(_state: AppLifecycleState): void {}

  onLocalesChanged(): void {
    if (this._i18n.handleSystemLocaleChanged()) this._container.read(i18nRevisionProvider).bump();
  }
}
