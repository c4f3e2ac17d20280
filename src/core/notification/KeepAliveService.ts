import {
  KEEPALIVE_CHANNEL,
  MethodChannel,
  MissingPluginError,
} from '../../platform/native/MethodChannel';
import { fixedTexts } from '../i18n/fixedTexts';

type Log = (...parts: unknown[]) => void;

/**
 * The notification service's side of the keep-alive channel. Calls are optional: with no
 * handler registered a call answers nothing instead of failing. No method raises.
 */
export class KeepAliveService {
  constructor(
    private readonly _channel: MethodChannel = new MethodChannel(KEEPALIVE_CHANNEL),
    private readonly _log: Log = console.debug,
  ) {}

  async start(): Promise<void> {
    try {
      await this._invoke('start');
    } catch (error) {
      this._log(fixedTexts.notifyLog.keepAliveStartFailed, error);
    }
  }

  async stop(): Promise<void> {
    try {
      await this._invoke('stop');
    } catch (error) {
      this._log(fixedTexts.notifyLog.keepAliveStopFailed, error);
    }
  }

  /** "pause", and "start" when the running service did not confirm it took over. */
  async pause(): Promise<void> {
    try {
      const confirmed = await this._invoke('pause');
      if (confirmed !== true) await this._invoke('start');
    } catch (error) {
      this._log(fixedTexts.notifyLog.keepAlivePauseFailed, error);
    }
  }

  async resume(): Promise<void> {
    try {
      await this._invoke('resume');
    } catch (error) {
      this._log(fixedTexts.notifyLog.keepAliveResumeFailed, error);
    }
  }

  async bringToFront(): Promise<boolean> {
    try {
      return (await this._invoke('bringToFront')) === true;
    } catch (error) {
      this._log(fixedTexts.notifyLog.bringToFrontFailed, error);
      return false;
    }
  }

  private async _invoke(method: string): Promise<unknown> {
    try {
      return await this._channel.invokeMethod(method);
    } catch (error) {
      if (error instanceof MissingPluginError) return null;
      throw error;
    }
  }
}
