/*
 * Drives the notification service against an in-memory browser: a fake platform with a settable
 * clock, permission and support flag, and a fake registration that remembers what was shown.
 * Before a test a fresh platform, preference store and initialised service are built, so ids start
 * at 1000000 and the badge list already holds the 0 sent by init. Tests then change preferences,
 * the clock or the background state, call the service and read the outcome from the fakes. Closes
 * the service starts without awaiting need settle() before the shade is checked. Taps enter
 * through the listener that init registers on the platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/Preferences';
import { KEEPALIVE_CHANNEL, MethodChannel } from '../../platform/native/MethodChannel';
import { I18n } from '../i18n/I18n';
import { KeepAliveService } from './KeepAliveService';
import {
  INCOMING_CALL_TAG,
  messageTag,
  messageNotificationId,
  NotificationService,
} from './NotificationService';
import type { NotifiedConversation } from './NotificationService';
import type {
  NotificationPlatform,
  NotificationRegistration,
  PermissionState,
  ShowOptions,
  ShownNotification,
} from './NotificationPlatform';

const { tr } = I18n.instance;

/**
 * A record stays after its notification closes; open tells whether it still stands in the shade.
 */
interface Shown {
  title: string;
  options: ShowOptions;
  open: boolean;
}

/** The browser's notification shade: a notification replaces the open one with its tag. */
class FakeRegistration implements NotificationRegistration {
  readonly shown: Shown[] = [];
  failShow = false;

  async showNotification(title: string, options: ShowOptions): Promise<void> {
    if (this.failShow) throw new TypeError('show refused');
    for (const s of this.shown) if (s.options.tag === options.tag) s.open = false;
    this.shown.push({ title, options, open: true });
  }

  async getNotifications(filter?: { tag?: string }): Promise<readonly ShownNotification[]> {
    return this.shown
      .filter((s) => s.open && (filter?.tag === undefined || s.options.tag === filter.tag))
      .map((s) => ({
        data: s.options.data,
        close: () => {
          s.open = false;
        },
      }));
  }

  get open(): Shown[] {
    return this.shown.filter((s) => s.open);
  }
}

/**
 * Plain fields a test can set or read. The methods look at them when called, so a change made
 * after init still takes effect.
 */
class FakePlatform implements NotificationPlatform {
  readonly registrationFake = new FakeRegistration();
  isSupported = true;
  permissionState: PermissionState = 'granted';
  badges: number[] = [];
  failBadge = false;
  sounds = 0;
  vibrations: number[][] = [];
  /**
   * Local time, because the quiet-hours rule reads getHours(); 10:00 lies outside the quiet span.
   * Month index 2 is March.
   */
  clock = new Date(2025, 2, 7, 10, 0).getTime();
  /**
   * Null until init subscribes; a second service on the same platform takes the listener over.
   */
  tapListener: ((data: unknown) => void) | null = null;

  supported = () => this.isSupported;
  registration = async () => (this.isSupported ? this.registrationFake : null);
  permission = () => this.permissionState;
  requestPermission = async () => {};
  setBadge = async (count: number) => {
    // Thrown before the push, so a refused count does not appear in badges.
    if (this.failBadge) throw new Error('badge refused');
    this.badges.push(count);
  };
  vibrate = (pattern: readonly number[]) => {
    this.vibrations.push([...pattern]);
  };
  createSound = () => ({
    play: async () => {
      this.sounds += 1;
    },
  });
  onTap = (listener: (data: unknown) => void) => {
    this.tapListener = listener;
    return () => {};
  };
  now = () => this.clock;
}

/** Lets every pending promise chain (fire-and-forget closes) run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

let platform: FakePlatform;
let prefs: MemoryPreferences;
let log: ReturnType<typeof vi.fn<(...parts: unknown[]) => void>>;
let service: NotificationService;

/**
 * No keep-alive handler is registered here, so pausing gets no answer and needs no native side.
 */
async function makeService(): Promise<NotificationService> {
  const s = new NotificationService(platform, new KeepAliveService(undefined, log), log);
  await s.init(prefs, tr);
  return s;
}

beforeEach(async () => {
  platform = new FakePlatform();
  prefs = new MemoryPreferences();
  log = vi.fn<(...parts: unknown[]) => void>();
  service = await makeService();
});

afterEach(() => MethodChannel.setHandler(KEEPALIVE_CHANNEL, null));

describe('message notifications', () => {
  // The rule compares the hour alone: below 8 or above 21 is quiet. 21:59 has hour 21 and still
  // notifies, 22:00 does not; 7:59 has hour 7 and is quiet, 8:00 is not.
  it.each([
    [21, 59, true],
    [22, 0, false],
    [7, 59, false],
    [8, 0, true],
  ])('with quiet hours on, a message at %i:%i notifies: %s', async (hour, minute, shown) => {
    await prefs.setBool('notify_night_quiet', true);
    platform.clock = new Date(2025, 2, 7, hour, minute).getTime();
    await service.onNewMessage('hi', 5, 'Bob');
    expect(platform.registrationFake.shown.length).toBe(shown ? 1 : 0);
  });

  // The first message of a new service takes counter 0, hence id 1000000 in its tag.
  it('shows title, body and the tap data under a tag of its own', async () => {
    await service.onNewMessage('see you at 3', 5, 'Bob', 2);
    const [shown] = platform.registrationFake.shown;
    expect(shown?.title).toBe('Bob');
    expect(shown?.options).toMatchObject({
      body: 'see you at 3',
      tag: messageTag(1_000_000),
      renotify: true,
      data: { kind: 'message', conversationId: 5, conversationType: 2, title: 'Bob' },
    });
  });

  it('the open conversation is not notified in front, but is in the background', async () => {
    service.enterConversation(5);
    await service.onNewMessage('a', 5, 'Bob');
    expect(platform.registrationFake.shown).toHaveLength(0);
    await service.onNewMessage('b', 6, 'Carol');
    expect(platform.registrationFake.shown).toHaveLength(1);

    // Pausing leaves conversation 5 active but no longer on screen, so its next message gets
    // through.
    await service.appPaused();
    await service.onNewMessage('c', 5, 'Bob');
    expect(platform.registrationFake.shown.map((s) => s.options.body)).toEqual(['b', 'c']);
  });

  it('with message notifications off, nothing is shown', async () => {
    await prefs.setBool('notify_msg', false);
    await service.onNewMessage('a', 5, 'Bob');
    expect(platform.registrationFake.shown).toHaveLength(0);
  });

  it('with details off, the body is the generic text and the title still names the sender', async () => {
    await prefs.setBool('notify_show_detail', false);
    await service.onNewMessage('secret plans', 5, 'Design team');
    const [shown] = platform.registrationFake.shown;
    expect(shown?.title).toBe('Design team');
    expect(shown?.options.body).toBe(tr('notify.receivedNewMessage'));
  });

  const PATTERN = [0, 200, 100, 200];
  it.each([
    // sound, vibrate, in-app sound → silent, the notification's vibration, the device's own
    [true, true, false, false, PATTERN, undefined],
    [true, false, false, false, undefined, undefined],
    // Vibrate only: the notification is silent, and the device vibrates by itself.
    [false, true, false, true, undefined, PATTERN],
    [false, false, false, true, undefined, undefined],
    [true, false, true, true, undefined, undefined],
    // The in-app sound plays instead of the system's: vibrate only, silent.
    [true, true, true, true, undefined, PATTERN],
  ])(
    'sound %s, vibrate %s, in-app sound %s: silent %s, vibration %j, device vibration %j',
    async (sound, vibrate, inApp, silent, pattern, own) => {
      await prefs.setBool('notify_msg_sound', sound);
      await prefs.setBool('notify_msg_vibrate', vibrate);
      await prefs.setBool('settings_msg_sound', inApp);
      await service.onNewMessage('a', 5, 'Bob');
      const options = platform.registrationFake.shown[0]?.options;
      expect(options?.silent).toBe(silent);
      expect(options?.vibrate).toEqual(pattern);
      expect(platform.vibrations[0]).toEqual(own);
    },
  );

  // The gap counts from the last sound played, not from the last attempt. The first plays at 0 ms;
  // at 1000 ms the gap still holds; at 1500 ms it is exactly over and the sound plays again.
  it('the in-app sound plays at most once per 1.5 s and never in a meeting', async () => {
    await prefs.setBool('settings_msg_sound', true);
    await service.onNewMessage('a', 5, 'Bob');
    platform.clock += 1000;
    await service.onNewMessage('b', 5, 'Bob');
    expect(platform.sounds).toBe(1);
    platform.clock += 500;
    await service.onNewMessage('c', 5, 'Bob');
    expect(platform.sounds).toBe(2);

    service.enterMeeting();
    platform.clock += 5000;
    await service.onNewMessage('d', 5, 'Bob');
    expect(platform.sounds).toBe(2);
  });

  // Two ways to fail: the registration refuses to show, then the permission check throws before a
  // registration is asked for. Both land in the same catch, and the sound comes after showing, so
  // neither reaches it.
  it('a refused notification is logged, plays no sound and never raises', async () => {
    await prefs.setBool('settings_msg_sound', true);
    platform.registrationFake.failShow = true;
    await expect(service.onNewMessage('a', 5, 'Bob')).resolves.toBeUndefined();
    platform.registrationFake.failShow = false;
    platform.permissionState = 'denied';
    await service.onNewMessage('b', 5, 'Bob');
    expect(platform.sounds).toBe(0);
    expect(log.mock.calls.filter((c) => c[0] === '[Notify] 发送通知失败: ')).toHaveLength(2);
  });

  // The id is 1000000 plus n modulo 1000000: 999999 gives 1999999, and 1000000 starts over at
  // 1000000.
  it('ids count from 1000000 and wrap after a million', () => {
    expect([0, 1, 999_999, 1_000_000, 1_000_001].map(messageNotificationId)).toEqual([
      1_000_000, 1_000_001, 1_999_999, 1_000_000, 1_000_001,
    ]);
  });

  // Ids are kept per conversation, so Carol's message does not count towards Bob's ten. Bob gets
  // 1000001 to 1000011; the eleventh pushes his list over ten, and 1000001, the one with body m1,
  // is closed without the service waiting for it.
  it('each message stands in the shade; the eleventh of a conversation drops its first', async () => {
    const shade = platform.registrationFake;
    await service.onNewMessage('other', 9, 'Carol');
    for (let i = 1; i <= 11; i++) await service.onNewMessage(`m${i}`, 5, 'Bob');
    await settle();
    const open = shade.open.map((s) => s.options.body);
    expect(open).toEqual(['other', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11']);
  });

  it('an uninitialised service shows nothing but still keeps the badge', async () => {
    platform = new FakePlatform();
    // Has to be set before the service is made, since init checks support first and, finding none,
    // stops there.
    platform.isSupported = false;
    service = await makeService();
    expect(log).toHaveBeenCalledWith('[Notify] 初始化失败: ', expect.any(Error));
    await service.onNewMessage('a', 5, 'Bob');
    await service.appPaused();
    await service.onIncomingCall('Alice', 'Video call');
    await service.updateBadge(3);
    expect(platform.registrationFake.shown).toHaveLength(0);
    // No leading 0: init failed before it reached the badge reset. updateBadge does not ask
    // whether init succeeded, so the 3 arrives.
    expect(platform.badges).toEqual([3]);
  });
});

describe('clearing notifications', () => {
  it('opening a chat clears its notifications, also ones shown before a reload', async () => {
    await service.appPaused();
    await service.onNewMessage('a', 5, 'Bob');
    await service.onNewMessage('b', 6, 'Carol');
    await service.onIncomingCall('Alice', 'Video call');
    // A second service on the same platform starts with an empty id map but sees the same shade,
    // as after a page reload. It finds Bob's notification by the conversation id in its data.
    const afterReload = await makeService();
    afterReload.enterConversation(5);
    await settle();
    expect(platform.registrationFake.open.map((s) => s.options.body)).toEqual(['b', 'Video call']);
  });

  it('tearing the list down clears every message notification but not the call', async () => {
    await service.appPaused();
    await service.onNewMessage('a', 5, 'Bob');
    await service.onNewMessage('b', 6, 'Carol');
    await service.onIncomingCall('Alice', 'Video call');
    // Walks the conversations that have ids on record. The call is not among them, so it stays
    // until its own tag is closed.
    await service.cancelAllNotifications();
    expect(platform.registrationFake.open.map((s) => s.options.tag)).toEqual([INCOMING_CALL_TAG]);
    await service.cancelIncomingCall();
    expect(platform.registrationFake.open).toHaveLength(0);
  });

  it('sign-out leaves no notification and no badge of the previous user', async () => {
    await service.appPaused();
    await service.updateBadge(4);
    await service.onNewMessage('a', 5, 'Bob');
    await service.onIncomingCall('Alice', 'Video call');
    await service.reset();
    expect(platform.registrationFake.open).toHaveLength(0);
    expect(platform.badges.at(-1)).toBe(0);
  });
});

describe('incoming call', () => {
  // The first call comes with the page in front and leaves no record, so index 0 below is the one
  // from the background.
  it('is shown only in the background, staying until the call is settled', async () => {
    await service.onIncomingCall('Alice', 'Video call');
    expect(platform.registrationFake.shown).toHaveLength(0);
    await service.appPaused();
    await service.onIncomingCall('Alice', 'Video call');
    expect(platform.registrationFake.shown[0]).toMatchObject({
      title: 'Alice',
      options: {
        body: 'Video call',
        tag: INCOMING_CALL_TAG,
        requireInteraction: true,
        data: { kind: 'call' },
      },
    });
  });
});

describe('active conversation', () => {
  // Screens are counted per conversation, and an id is dropped when its last screen leaves. If the
  // dropped one was active, the most recently added remaining id takes over: after entering 1, 2,
  // 3 and leaving 3, the map keys are 1 and 2, so 2 is active. Leaving a conversation that is not
  // active keeps the active one.
  it.each<[string, Array<['enter' | 'leave', number]>, number | null]>([
    [
      'A, B, leave B: A again',
      [
        ['enter', 1],
        ['enter', 2],
        ['leave', 2],
      ],
      1,
    ],
    [
      'A twice, leave once: still A',
      [
        ['enter', 1],
        ['enter', 1],
        ['leave', 1],
      ],
      1,
    ],
    [
      'A, leave A: none',
      [
        ['enter', 1],
        ['leave', 1],
      ],
      null,
    ],
    [
      'A, leave never-entered B: A',
      [
        ['enter', 1],
        ['leave', 2],
      ],
      1,
    ],
    [
      'A, B, leave A: B stays',
      [
        ['enter', 1],
        ['enter', 2],
        ['leave', 1],
      ],
      2,
    ],
    [
      'A, B, C, leave C: B',
      [
        ['enter', 1],
        ['enter', 2],
        ['enter', 3],
        ['leave', 3],
      ],
      2,
    ],
  ])('%s', (_name, steps, active) => {
    for (const [step, id] of steps) {
      if (step === 'enter') service.enterConversation(id);
      else service.leaveConversation(id);
    }
    expect(service.activeConversationId).toBe(active);
  });
});

describe('badge', () => {
  // The remembered badge starts at -1, so init's 0 counts as a change and is sent.
  it('the same count twice reaches the launcher once; start-up clears an old badge', async () => {
    await service.updateBadge(3);
    await service.updateBadge(3);
    expect(platform.badges).toEqual([0, 3]);
  });

  it('a refused count is logged and not tried again', async () => {
    // Switched on after init, whose own badge call has already gone through. The 7 is remembered
    // before it is sent, so the second call returns early.
    platform.failBadge = true;
    await service.updateBadge(7);
    await service.updateBadge(7);
    expect(log.mock.calls.filter((c) => c[0] === '[Notify] 更新角标失败: ')).toHaveLength(1);
  });
});

describe('tapping a message notification', () => {
  // Takes the place of the worker's relay by calling the registered listener directly. Opening
  // happens synchronously, so the expectations need no await.
  const tap = (conversationId: number, title = 'Bob', conversationType = 1) =>
    platform.tapListener?.({
      kind: 'message',
      notificationId: 1_000_000,
      conversationId,
      conversationType,
      title,
    });
  let opened: NotifiedConversation[];

  beforeEach(() => {
    opened = [];
    // The callback reads the variable when it runs, so it writes to the array created for the
    // current test.
    service.setConversationOpener((c) => opened.push(c));
  });

  it('opens the conversation the list knows', () => {
    const known = { id: 5, type: 2, name: 'Design team', memberCount: 8 };
    service.conversationResolver = (id) => (id === 5 ? known : null);
    tap(5, 'Bob');
    expect(opened).toEqual([known]);
  });

  it('an unknown conversation opens with the type and title the notification carried', () => {
    service.conversationResolver = () => null;
    tap(12, 'Design team', 2);
    expect(opened).toEqual([expect.objectContaining({ id: 12, type: 2, name: 'Design team' })]);
  });

  it('a second tap on the same conversation within 800 ms is ignored, another one opens', () => {
    tap(5);
    platform.clock += 799;
    tap(5);
    tap(6);
    platform.clock += 1;
    tap(6);
    platform.clock += 800;
    tap(6);
    // The first tap opens 5 at 0 ms; at 799 ms 5 is still within the 800 ms, while 6 is another
    // conversation and opens. At 800 ms 6 was opened 1 ms ago and is ignored; at 1600 ms that is
    // 801 ms ago, so it opens again. An ignored tap does not restart the window.
    expect(opened.map((c) => c.id)).toEqual([5, 6, 6]);
  });

  it('a call notification or a stranger message opens nothing', () => {
    // The call, the plain string and the non-numeric conversation id give no message tap, so the
    // handler returns before the opener.
    platform.tapListener?.({ kind: 'call', notificationId: 999900 });
    platform.tapListener?.('5|Bob');
    platform.tapListener?.({ kind: 'message', conversationId: 'x' });
    expect(opened).toEqual([]);
  });

  it('a tap that starts the app opens its chat once the chat screens are ready', () => {
    service.setConversationOpener(null);
    service.conversationResolver = () => null;
    tap(5);
    // Replaces the kept tap on 5, as a single one is held.
    tap(6, 'Design team', 2);
    expect(opened).toEqual([]);
    // The lookup happens when an opener is set, not at the tap, so the name comes from this
    // resolver and not from the tap's title.
    service.conversationResolver = (id) => (id === 6 ? { id: 6, type: 2, name: 'Design' } : null);
    service.setConversationOpener((c) => opened.push(c));
    service.setConversationOpener((c) => opened.push(c));
    expect(opened).toEqual([{ id: 6, type: 2, name: 'Design' }]);
  });

  it('a tap kept from before sign-out is not opened for the next user', async () => {
    service.setConversationOpener(null);
    // Without an opener the tap is kept, and reset has to drop it.
    tap(5);
    await service.reset();
    service.setConversationOpener((c) => opened.push(c));
    expect(opened).toEqual([]);
  });
});

describe('background and return', () => {
  it('relays pause and resume to the keep-alive service and announces the return', async () => {
    const calls: string[] = [];
    MethodChannel.setHandler(KEEPALIVE_CHANNEL, (method) => {
      calls.push(method);
      return method === 'pause' ? true : null;
    });
    // Entered before the listener is added, so this announcement is not recorded and the list
    // holds just the return.
    service.enterConversation(5);
    const backgroundAtReturn: boolean[] = [];
    // The flag has to be cleared before listeners run, because isConversationOnScreen depends on
    // it.
    service.onChatShown(() => backgroundAtReturn.push(service.isInBackground));

    await service.appPaused();
    expect(service.isInBackground).toBe(true);
    await service.appResumed();
    expect(service.isInBackground).toBe(false);
    expect(calls).toEqual(['pause', 'resume']);
    expect(backgroundAtReturn).toEqual([false]);
  });

  it('a chat is on screen only while shown with the page in front, and each return is announced', async () => {
    const shown: number[] = [];
    service.onChatShown((id) => shown.push(id));
    const onScreen = () => [5, 6].filter((id) => service.isConversationOnScreen(id));

    // With no chat on screen, the page's return announces nothing.
    await service.appPaused();
    await service.appResumed();
    expect(shown).toEqual([]);

    service.enterConversation(5);
    expect(onScreen()).toEqual([5]);
    await service.appPaused();
    expect(onScreen()).toEqual([]);
    // Shown in the app while the page is hidden: announced at the page's return, once.
    service.leaveConversation(5);
    service.enterConversation(6);
    await service.appResumed();
    expect(onScreen()).toEqual([6]);
    // Covered (another tab, a pushed page) and back.
    service.leaveConversation(6);
    expect(onScreen()).toEqual([]);
    service.enterConversation(6);
    // In order: 5 entered in front, 6 at the page's return, 6 entered again after being covered.
    expect(shown).toEqual([5, 6, 6]);
  });
});
