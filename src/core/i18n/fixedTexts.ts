/**
 * The texts that never go through the language packs: log lines, kept in Chinese as the
 * service's other tools read them. Whatever the user reads is a pack key.
 */
export const fixedTexts = {
  /** The viewers' live-stream player's log line; followed by the error. */
  liveStreamPlayFailedLog: '[HlsLivePlayer] 播放失败: ',

  /** The notification service's log lines; the failure ones are followed by the error. */
  notifyLog: {
    ready: '[Notify] 通知服务初始化完成',
    initFailed: '[Notify] 初始化失败: ',
    showFailed: '[Notify] 发送通知失败: ',
    callFailed: '[Notify] 来电通知失败: ',
    badgeFailed: '[Notify] 更新角标失败: ',
    permissionFailed: '[Notify] 请求权限失败: ',
    keepAliveStartFailed: '[Notify] 启动保活服务失败: ',
    keepAliveStopFailed: '[Notify] 停止保活服务失败: ',
    keepAlivePauseFailed: '[Notify] 保活服务 pause 失败: ',
    keepAliveResumeFailed: '[Notify] 保活服务 resume 失败: ',
    bringToFrontFailed: '[Notify] 拉起前台失败: ',
  },
} as const;
