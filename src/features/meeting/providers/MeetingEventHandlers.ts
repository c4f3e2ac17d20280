/*
 * Turns the server's meeting events into changes of the room state. Registration wraps the
 * handlers in a guard that drops what fails and, apart from kicks and chat messages, in a filter
 * on the meeting id. Handlers read the fields they need before changing state, so a malformed
 * event leaves it untouched. Events about the user's own account go further: to the roles for
 * timers, to the actions for devices and roll call results. The end of the meeting and a kick also
 * run the host's cleanup.
 */
import type { JsonObject, WsHandler } from '../../../core/network/WsClient';
import { errorText } from '../../../core/utils/errorText';
import { CameraPlayItem } from '../models/CameraPlayItem';
import { ParticipantModel } from '../models/ParticipantModel';
import { meetingEvents as ev } from '../services/meetingEvents';
import { HandRaiseEvent } from './HandRaiseEvent';
import type { MeetingRoomHost } from './MeetingRoomHost';
import type { MeetingRoles } from './MeetingRoles';
import { meetingWithTitle } from './meetingWithTitle';
import { onSocketEvents } from '../../../core/network/onSocketEvents';

/** What the event handlers call on the rest of the session. */
export interface MeetingEventActions {
  fetchSigninResults(): Promise<void>;
  /** Switches the local microphone or camera off through the room, without waiting. */
  switchLocalOff(device: 'microphone' | 'camera'): void;
}

const names = ev.incoming;

/** The server's meeting events: who joins and leaves, hands, roles, switches, roll calls, the end. */
export class MeetingEventHandlers {
  private _subscriptions: (() => void)[] = [];

  constructor(
    private readonly _host: MeetingRoomHost,
    private readonly _roles: MeetingRoles,
    private readonly _actions: MeetingEventActions,
  ) {}

  /** Registers every handler once; `unsubscribe` removes them. */
  subscribe(): void {
    // Events of another meeting, or with no meeting id, stop here without a log line.
    const forMeeting =
      (handler: WsHandler): WsHandler =>
      (data) => {
        if (ev.isFor(data, this._host.meetingId)) handler(data);
      };
    const table: Record<string, WsHandler> = {
      [names.participantJoined]: forMeeting((d) => this._onParticipantJoined(d)),
      [names.participantLeft]: forMeeting((d) => this._onParticipantLeft(d)),
      [names.handRaised]: forMeeting((d) => this._onHandRaised(d)),
      [names.handLowered]: forMeeting((d) => this._onHandLowered(d)),
      [names.roleChanged]: forMeeting((d) => this._onRoleChanged(d)),
      [names.micChanged]: forMeeting((d) => this._onMicChanged(d)),
      [names.muted]: forMeeting((d) => this._onMuted(d)),
      [names.mutedAll]: forMeeting(() => this._onMutedAll()),
      [names.camChanged]: forMeeting((d) => this._onCamChanged(d)),
      [names.camClosed]: forMeeting(() => this._onCamClosed()),
      // Not filtered by meeting: a kick that names another meeting id ends this session as well.
      [names.kicked]: () => this._onKicked(),
      [names.signinRequest]: forMeeting(() => this._onSigninRequest()),
      [names.signinAck]: forMeeting((d) => this._onSigninAck(d)),
      [names.speaking]: forMeeting((d) => this._onSpeaking(d)),
      [names.ended]: forMeeting(() => this._onMeetingEnded()),
      [names.updated]: forMeeting((d) => this._onMeetingUpdated(d)),
      [names.recordingStarted]: forMeeting(() => this._set({ isRecording: true })),
      [names.recordingStopped]: forMeeting(() => this._set({ isRecording: false })),
      [names.downgradeWarning]: forMeeting((d) => this._onDowngradeWarning(d)),
      [names.monitorEnabled]: forMeeting((d) => this._onMonitorEnabled(d)),
      [names.monitorDisabled]: forMeeting((d) => this._onMonitorDisabled(d)),
      [names.chatMessage]: (d) => this._onChatMessage(d),
    };
    // The guard goes around the filter, so a meeting id of the wrong type, on which the filter
    // itself fails, is caught and logged too.
    const guarded = Object.entries(table).map(([event, handler]) => [
      event,
      this._guarded(event, handler),
    ]);
    this._subscriptions.push(onSocketEvents(this._host.deps.ws, Object.fromEntries(guarded)));
  }

  unsubscribe(): void {
    // `splice(0)` empties the list as it hands it over, so a second call finds nothing to remove.
    for (const off of this._subscriptions.splice(0)) off();
  }

  /** A malformed event is dropped with a debug line; the session goes on. */
  private _guarded(event: string, handler: WsHandler): WsHandler {
    return (data) => {
      // An event that still arrives after the session has ended must not write to its state.
      if (this._host.disposed) return;
      try {
        handler(data);
      } catch (error) {
        console.debug(`[MeetingRoom] ${event} ignored: ${errorText(error, this._host.deps.tr)}`);
      }
    };
  }

  /**
   * The parameter type is taken from `copyWith`, so the fields accepted here follow the state's
   * own.
   */
  private _set(changes: Parameters<MeetingRoomHost['state']['copyWith']>[0]): void {
    this._host.state = this._host.state.copyWith(changes);
  }

  /**
   * An event without a user id gives null, which counts as not the user's own.
   */
  private _isOwn(userId: number | null): boolean {
    return userId !== null && userId === this._host.state.myUserId;
  }

  private _onParticipantJoined(data: JsonObject): void {
    const person = ev.readPerson(data);
    const role = ev.role(data);
    const existing = this._host.state.participants.find((p) => p.userId === person.userId);
    // An empty name or avatar falls back to the one already known. The hand starts lowered and the
    // joining time is now, even for someone who was already in the list.
    const entry = new ParticipantModel({
      userId: person.userId,
      name: person.name || existing?.name || '',
      avatarUrl: person.avatarUrl || existing?.avatarUrl || '',
      role,
      micEnabled: ev.readSwitch(data, 'mic_enabled'),
      camEnabled: ev.readSwitch(data, 'cam_enabled'),
      handRaisedAt: null,
      joinedAt: new Date(),
    });
    // Filtering before appending keeps one entry per user; someone who joins again moves to the
    // end.
    this._set({
      participants: [
        ...this._host.state.participants.filter((p) => p.userId !== person.userId),
        entry,
      ],
    });
  }

  private _onParticipantLeft(data: JsonObject): void {
    const userId = ev.userId(data);
    this._set({ participants: this._host.state.participants.filter((p) => p.userId !== userId) });
  }

  private _onHandRaised(data: JsonObject): void {
    const person = ev.readPerson(data);
    // Without a readable time in the event, this device's clock is used.
    const raisedAt = ev.parseTime(data.raised_at) ?? new Date();
    this._host.updateParticipant(person.userId, { handRaisedAt: raisedAt });
    // Others' hands create a new `HandRaiseEvent` on each raise, so a repeated raise by the same
    // person is still a change.
    if (this._isOwn(person.userId)) this._set({ handRaised: true });
    else this._set({ lastHandRaised: new HandRaiseEvent(person.name) });
  }

  private _onHandLowered(data: JsonObject): void {
    const userId = ev.userId(data);
    this._host.updateParticipant(userId, { clearHand: true });
    if (this._isOwn(userId)) this._set({ handRaised: false });
  }

  /**
   * The participant entry changes for whoever the event names. For the own user `myRole` is set
   * before `handleRoleChanged` runs, so that it finds the new role in the state.
   */
  private _onRoleChanged(data: JsonObject): void {
    const userId = ev.userId(data);
    const role = ev.newRole(data);
    this._host.updateParticipant(userId, { role });
    if (!this._isOwn(userId)) return;
    this._set({ myRole: role });
    this._roles.handleRoleChanged(role);
  }

  /**
   * For the own user, on resumes the speaking heartbeat and ends there. Off stops the timers,
   * removes a pending downgrade warning and then switches the real microphone off.
   */
  private _onMicChanged(data: JsonObject): void {
    const userId = ev.userId(data);
    const on = ev.readOn(data, 'mic_enabled');
    this._host.updateParticipant(userId, { micEnabled: on ? 1 : 0 });
    if (!this._isOwn(userId)) return;
    this._set({ micEnabled: on });
    if (on) return this._roles.resumeSpeakingHeartbeat();
    this._roles.stopTimers();
    this._set({ clearDowngradeRemaining: true });
    this._actions.switchLocalOff('microphone');
  }

  /**
   * The entry goes to 0 for the user named in the event; the local microphone is switched off only
   * when that is this user.
   */
  private _onMuted(data: JsonObject): void {
    const userId = ev.userId(data);
    this._host.updateParticipant(userId, { micEnabled: 0 });
    if (!this._isOwn(userId)) return;
    this._set({ micEnabled: false });
    this._actions.switchLocalOff('microphone');
  }

  // Also switched off for real: the screen never shows a device off that still transmits.
  private _onMutedAll(): void {
    const host = this._host;
    // Changes the own entry only; the other entries are passed on as they are.
    const participants = host.state.participants.map((p) =>
      p.userId === host.state.myUserId ? p.copyWith({ micEnabled: 0 }) : p,
    );
    this._set({ mutedAll: true, micEnabled: false, participants });
    this._actions.switchLocalOff('microphone');
  }

  /**
   * Brings the state in line and leaves the device alone, unlike `_onCamClosed`, which also
   * switches the camera off in the room.
   */
  private _onCamChanged(data: JsonObject): void {
    const userId = ev.userId(data);
    const on = ev.readOn(data, 'cam_enabled');
    this._host.updateParticipant(userId, { camEnabled: on ? 1 : 0 });
    if (this._isOwn(userId)) this._set({ camEnabled: on });
  }

  private _onCamClosed(): void {
    const host = this._host;
    host.updateParticipant(host.state.myUserId, { camEnabled: 0 });
    this._set({ camEnabled: false });
    this._actions.switchLocalOff('camera');
  }

  /**
   * The status and the reason are set before the cleanup ends the session.
   */
  private _onKicked(): void {
    this._set({ status: 'ended', error: this._host.deps.tr('meeting.kickedOut') });
    this._host.cleanup();
  }

  /**
   * Someone who has already signed in is not asked again.
   */
  private _onSigninRequest(): void {
    if (!this._host.state.signedIn) this._set({ showSigninPrompt: true });
  }

  /**
   * Two separate effects: the own acknowledgement closes the prompt, and for the host an
   * acknowledgement from anyone refreshes the results, so the list follows the answers.
   */
  private _onSigninAck(data: JsonObject): void {
    if (this._isOwn(ev.readOptionalUserId(data))) {
      this._set({ signedIn: true, showSigninPrompt: false });
    }
    if (this._host.isHost()) void this._actions.fetchSigninResults();
  }

  private _onSpeaking(data: JsonObject): void {
    this._set({ speakingUserIds: ev.readSpeakingUsers(data) });
  }

  private _onMeetingEnded(): void {
    // `remoteEnded` marks an end that came for the whole meeting; a kick sets an error text
    // instead.
    this._set({ status: 'ended', remoteEnded: true });
    this._host.cleanup();
  }

  /**
   * An empty title keeps the one shown, and an equal one does not replace the state.
   */
  private _onMeetingUpdated(data: JsonObject): void {
    const title = ev.title(data);
    const meeting = this._host.state.meeting;
    if (title === '' || !meeting || meeting.title === title) return;
    this._set({ meeting: meetingWithTitle(meeting, title) });
  }

  private _onDowngradeWarning(data: JsonObject): void {
    if (!this._isOwn(ev.userId(data))) return;
    // The seconds are put in the state before the countdown is started, so it begins with the new
    // number.
    this._set({ downgradeRemaining: ev.remainingSeconds(data) });
    this._roles.startDowngradeCountdown();
  }

  /**
   * The user's own sources are skipped because `enableMonitor` puts them in the state itself. A
   * channel already shown is not added twice, so a repeated event changes nothing.
   */
  private _onMonitorEnabled(data: JsonObject): void {
    if (this._isOwn(ev.userId(data))) return;
    const camera = ev.readCamera(data);
    if (!camera) return;
    const item = CameraPlayItem.fromJson(camera);
    const shown = this._host.state.activeCameras;
    if (shown.some((c) => c.channelId === item.channelId)) return;
    this._set({ activeCameras: [...shown, item] });
  }

  /**
   * For the own sources `disableMonitor` has already taken the item out.
   */
  private _onMonitorDisabled(data: JsonObject): void {
    if (this._isOwn(ev.userId(data))) return;
    const channelId = ev.channelId(data);
    this._set({
      activeCameras: this._host.state.activeCameras.filter((c) => c.channelId !== channelId),
    });
  }

  /** The meeting's chat is shown by the chat screens; the room only reads whose it is. */
  private _onChatMessage(data: JsonObject): void {
    // The id that is read is not kept and no state changes; if the reading fails, the guard logs
    // the event.
    ev.conversationId(data);
  }
}
