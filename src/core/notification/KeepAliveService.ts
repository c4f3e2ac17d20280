import {
  KEEPALIVE_CHANNEL,
  MethodChannel,
  MissingPluginError,
} from '../../platform/native/MethodChannel';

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
      this._log('[Notify] 启动保活服务失败: ', error);
    }
  }

  async stop(): Promise<void> {
    try {
      await this._invoke('stop');
    } catch (error) {
      this._log('[Notify] 停止保活服务失败: ', error);
    }
  }

  /** "pause", and "start" when the running service did not confirm it took over. */
  async pause(): Promise<void> {
    try {
      const confirmed = await this._invoke('pause');
      if (confirmed !== true) await this._invoke('start');
    } catch (error) {
      this._log('[Notify] 保活服务 pause 失败: ', error);
    }
  }

  async resume(): Promise<void> {
    try {
      await this._invoke('resume');
    } catch (error) {
      this._log('[Notify] 保活服务 resume 失败: ', error);
    }
  }

  async bringToFront(): Promise<boolean> {
    try {
      return (await this._invoke('bringToFront')) === true;
    } catch (error) {
      this._log('[Notify] 拉起前台失败: ', error);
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
