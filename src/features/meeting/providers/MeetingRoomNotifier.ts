import type { JsonObject } from '../../../core/network/WsClient';
import { Notifier } from '../../../core/state/Notifier';
import { family } from '../../../core/state/provider';
import type { MediaRoom, RemoteParticipant } from '../../../platform/media/MediaRoom';
import type { CameraPlayItem } from '../models/CameraPlayItem';
import { VideoSubscriptionManager } from '../services/VideoSubscriptionManager';
import { meetingEvents } from '../services/meetingEvents';
import { MeetingActions } from './MeetingActions';
import { MeetingCameraSources } from './MeetingCameraSources';
import { MeetingEventHandlers } from './MeetingEventHandlers';
import { MeetingMedia } from './MeetingMedia';
import { meetingRoomDepsProvider } from './MeetingRoomDeps';
import type { MeetingRoomDeps } from './MeetingRoomDeps';
import type { MeetingRoomHost, ParticipantChange } from './MeetingRoomHost';
import type { MeetingRoomParams } from './MeetingRoomParams';
import { MeetingRoomState } from './MeetingRoomState';
import { MeetingRoles } from './MeetingRoles';

const NOTICE_MS = 3000;

/**
 * One meeting room session, from the first screen that asks for it until the last lets it go.
 * Its parts share the state through this notifier: joining and the media room, the server's
 * meeting events, the user's role with the heartbeat and live stream, the actions, and the
 * camera sources.
 */
export class MeetingRoomNotifier extends Notifier<MeetingRoomState> implements MeetingRoomHost {
  readonly meetingId: number;
  readonly password: string | null;
  room: MediaRoom | null = null;
  readonly videoSubscriptions = new VideoSubscriptionManager(() => this.room);
  private _disposed = false;
  private _cleanedUp = false;
  private _pendingError: string | null = null;
  private readonly _roles: MeetingRoles;
  private readonly _actions: MeetingActions;
  private readonly _events: MeetingEventHandlers;
  private readonly _media: MeetingMedia;
  private readonly _cameras: MeetingCameraSources;

  constructor(
    readonly deps: MeetingRoomDeps,
    params: MeetingRoomParams,
  ) {
    super(MeetingRoomState.initial(deps.currentUserId()));
    this.meetingId = params.meetingId;
    this.password = params.password;
    this._roles = new MeetingRoles(this);
    this._actions = new MeetingActions(this, this._roles);
    this._events = new MeetingEventHandlers(this, this._roles, this._actions);
    this._media = new MeetingMedia(this, this._roles, this._events);
    this._cameras = new MeetingCameraSources(this);
    this.onDispose(deps.enterMeeting());
    this.onDispose(() => {
      this._disposed = true;
      this.cleanup();
    });
    queueMicrotask(() => void this._media.join());
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get cleanedUp(): boolean {
    return this._cleanedUp;
  }

  // ---- Shared routines -----------------------------------------------------------------------

  isHost(): boolean {
    const hostId = this.state.meeting?.hostId ?? 0;
    return hostId !== 0 ? hostId === this.state.myUserId : this.state.myRole === 1;
  }

  isMediaConnected(): boolean {
    return this.room?.state === 'connected';
  }

  notifyError(text: string): void {
    if (this._disposed) return;
    this._pendingError = text;
    this.state = this.state.copyWith({ error: text });
    this.deps.timers.setTimeout(() => {
      if (this._disposed || this.state.error !== this._pendingError) return;
      this._pendingError = null;
      this.state = this.state.copyWith({});
    }, NOTICE_MS);
  }

  notifyRoomChanged(changed?: RemoteParticipant): void {
    if (this._disposed || !this.room) return;
    if (changed) this.videoSubscriptions.applyTo(changed);
    else this.videoSubscriptions.applyDesiredState();
    this.state = this.state.copyWith({ room: this.room, roomVersion: this.state.roomVersion + 1 });
  }

  updateParticipant(userId: number, change: ParticipantChange): void {
    const { clearHand = false, ...values } = change;
    this.state = this.state.copyWith({
      participants: this.state.participants.map((p) =>
        p.userId === userId ? p.copyWith({ ...values, clearHandRaised: clearHand }) : p,
      ),
    });
  }

  send(event: string, data: JsonObject = {}): void {
    this.deps.ws.send(event, { meeting_id: this.meetingId, ...data });
  }

  /** Stops everything the session runs; the state stays as it was. Safe to run twice. */
  cleanup(): void {
    this._cleanedUp = true;
    this._roles.stopTimers();
    this._media.stopRefresh();
    this._events.unsubscribe();
    this.send(meetingEvents.outgoing.unsubscribe);
    const room = this.room;
    this.room = null;
    if (room) void room.disconnect().catch(() => undefined);
    this._cameras.stopAll();
    this.videoSubscriptions.reset();
  }

  /** A join the server refused is tried again, with the same key; nothing otherwise. */
  rejoin(): void {
    if (this.state.status === 'error' && this.state.joinRefusal) void this._media.join();
  }

  // ---- Leaving -------------------------------------------------------------------------------

  /** Not for the host, who can only end the meeting for everybody. */
  async leave(): Promise<void> {
    if (this.isHost()) throw new Error(this.deps.tr('meeting.hostCannotLeave'));
    await this.deps.api.leaveMeeting(this.meetingId);
    this.cleanup();
  }

  /** Ends the meeting for everybody; a refusal fails and the session stays. */
  async endMeeting(): Promise<void> {
    if (!this.isHost()) throw new Error(this.deps.tr('meeting.onlyHostCanEnd'));
    const ended = await this.deps.api.forceEndMeeting(this.meetingId);
    if (!ended) throw new Error(this.deps.tr('meeting.endMeetingFailed'));
    this.state = this.state.copyWith({ status: 'ended' });
    this.cleanup();
  }

  // ---- Actions -------------------------------------------------------------------------------

  toggleMic(): Promise<void> {
    return this._actions.toggleMic();
  }

  toggleCam(): Promise<void> {
    return this._actions.toggleCam();
  }

  switchCamera(): Promise<void> {
    return this._actions.switchCamera();
  }

  toggleHand(): void {
    this._actions.toggleHand();
  }

  leaveSpeaking(): Promise<void> {
    return this._actions.leaveSpeaking();
  }

  keepSpeaking(): void {
    this._actions.keepSpeaking();
  }

  toggleRecording(): Promise<void> {
    return this._actions.toggleRecording();
  }

  toggleWhiteboard(): void {
    this._actions.toggleWhiteboard();
  }

  startSignin(): void {
    this._actions.startSignin();
  }

  submitSignin(): Promise<void> {
    return this._actions.submitSignin();
  }

  fetchSigninResults(): Promise<void> {
    return this._actions.fetchSigninResults();
  }

  approveHand(userId: number): void {
    this._actions.approveHand(userId);
  }

  muteParticipant(userId: number): void {
    this._actions.muteParticipant(userId);
  }

  kickParticipant(userId: number): void {
    this._actions.kickParticipant(userId);
  }

  muteAll(): void {
    this._actions.muteAll();
  }

  isMonitorEnabled(channelId: number): boolean {
    return this._cameras.isMonitorEnabled(channelId);
  }

  enableMonitor(item: CameraPlayItem): Promise<void> {
    return this._cameras.enableMonitor(item);
  }

  disableMonitor(channelId: number): Promise<void> {
    return this._cameras.disableMonitor(channelId);
  }

  setSpotlight(id: number | null, options: { overShare?: boolean } = {}): void {
    this._actions.setSpotlight(id, options);
  }

  updateMeetingTitle(title: string): void {
    this._actions.updateMeetingTitle(title);
  }

  /** The viewer's live stream broke off, or every retry to open it failed. */
  liveStreamLost(): void {
    this._roles.liveStreamLost();
  }
}

/** One session per key, joined once however many screens show it; gone with the last screen. */
export const meetingRoomProvider = family(
  (c, params: MeetingRoomParams) =>
    new MeetingRoomNotifier(c.read(meetingRoomDepsProvider), params),
  { autoDispose: true, keyOf: (params) => params.key },
  'meetingRoomProvider',
);
