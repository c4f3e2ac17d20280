/**
 * The texts the app shows in Chinese whatever the language: they are part of what peers and the
 * server expect to see, so they never go through the language packs.
 */
export const fixedTexts = {
  /** Before a group's name in a notification and a conversation row that mention the user. */
  mentionMarker: '[有人@我] ',
  /** The tag in a chat's header while an unread message mentions the user. */
  mentionedTag: '有人@你',
  unnamedConversation: '未命名会话',
  unnamedGroup: (memberCount: number) => `群聊（${memberCount} 成员）`,
  unknownMember: '未知用户',
  newConversation: '新建会话',
  createGroup: '创建群聊',
  /** The desktop side bar's settings button. */
  settings: '设置',
  /** The viewers' live-stream player. */
  liveStream: {
    connecting: '正在接入直播...',
    failed: '直播连接失败',
    reconnect: '重新连接',
    retrying: '正在重试...',
    /** Followed by the error. */
    playFailedLog: '[HlsLivePlayer] 播放失败: ',
  },
  openFile: '打开文件',
  downloading: '正在下载...',
  cannotOpenFile: (reason: string) => `无法打开文件：${reason}`,
  downloadFailed: (reason: string) => `下载失败：${reason}`,
  meetingInvite: '会议邀请',
  meetingCodeLabel: '会议号：',
  joinMeeting: '加入会议',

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
  /** The warning before a silent speaker becomes a viewer. */
  silenceWarning: {
    title: '您长时间未发言，即将退出发言',
    countdown: (seconds: number) => `${seconds}秒后自动转为观看模式`,
    keepSpeaking: '继续发言',
  },
  /** The meeting room's own words. */
  meetingRoom: {
    renameTitle: '修改会议名',
    renameHint: '输入新的会议名称',
    renameConfirm: '修改',
    renameFailed: (reason: string) => `修改会议名失败: ${reason}`,
    renameRefused: '接口返回失败',
    inviteQrTitle: '二维码 / 会议号 / H5入会链接',
    inviteQrSubtitle: '弹窗展示二维码、会议号和入会链接',
    inviteContactsTitle: '从通讯录选择邀请',
    inviteContactsSubtitle: '向联系人发送会议邀请卡片',
    invited: (count: number) => `已向 ${count} 人发送邀请`,
    inviteRefused: '发送邀请失败',
    inviteFailed: (reason: string) => `发送邀请失败: ${reason}`,
    leaveSpeaking: '退出发言',
    muteAll: '全员静音',
    mutedAll: '已全员静音，参会者可手动开启麦克风',
  },
  /** The contact picker of a meeting invitation. */
  contactPicker: {
    title: '邀请参会人',
    searchHint: '搜索姓名/手机号/部门',
    empty: '暂无联系人',
    chosen: (count: number) => `已选 ${count} 人`,
    cancel: '取消',
    confirm: '确定',
  },
  /** Joining a meeting from an invitation card in a chat. */
  invitedMeeting: {
    invalid: '无效的会议邀请',
    passwordTitle: (title: string) => `加入会议：${title}`,
    passwordLabel: '请输入会议密码',
    cancel: '取消',
    join: '加入',
  },
} as const;
