/*
 * Carries out what the user does in a meeting: device switches, hand, recording, roll calls and
 * host commands. Switches and REST actions go to the room or the server first and write the result
 * into the state through `copyWith` afterwards, so a reported failure leaves the state as it was.
 * Since the session can end during a wait, `host.disposed` is checked before state is written
 * after one. Errors reach the user as notices built from translation keys. The event handlers call
 * two of these methods through `MeetingEventActions`, to switch a device off and to refresh roll
 * call results.
 */
import { ApiException } from '../../../core/network/ApiException';
import { errMessage } from '../../../core/network/errMessage';
import { errorText } from '../../../core/utils/errorText';
import type { VideoCaptureOptions } from 'livekit-client/core';
import { meetingEvents } from '../services/meetingEvents';
import type { MeetingEventActions } from './MeetingEventHandlers';
import type { MeetingRoomHost } from './MeetingRoomHost';
import type { MeetingRoles } from './MeetingRoles';
import { meetingWithTitle } from './meetingWithTitle';

const out = meetingEvents.outgoing;

/** Code of a roll call this user already answered: as good as a success. */
const ALREADY_SIGNED_IN = 50013;

/**
 * `facingMode` is left out of the type because `switchCamera` works it out anew at each flip.
 */
const FLIPPED_CAMERA: Omit<VideoCaptureOptions, 'facingMode'> = {
  resolution: { width: 1280, height: 720, frameRate: 30 },
};

/**
 * Reads a numeric `id` from a REST answer. A missing answer, a text or NaN gives null, and a
 * fraction is cut, so 7.9 becomes 7. Zero and negative numbers pass through, which is why
 * `toggleRecording` tests the result against 1 as well as null.
 */
function idOf(answer: Record<string, unknown> | null | undefined): number | null {
  const id = answer?.id;
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null;
}

/** The user's own actions in the room: switches, hand, recording, roll call, host actions. */
export class MeetingActions implements MeetingEventActions {
  constructor(
    private readonly _host: MeetingRoomHost,
    private readonly _roles: MeetingRoles,
  ) {}

  /**
   * With an error, its text is handed to the translation as the argument; without one, the key is
   * translated alone.
   */
  private _notice(key: string, error?: unknown): void {
    const tr = this._host.deps.tr;
    this._host.notifyError(error === undefined ? tr(key) : tr(key, [errorText(error, tr)]));
  }

  /** The two-key notice of a REST failure: the server's words when it gave some. */
  private _apiNotice(error: unknown, plainKey: string, withErrorKey: string): void {
    if (error instanceof ApiException) {
      const tr = this._host.deps.tr;
      this._host.notifyError(
        error.message === '' ? tr(plainKey) : errMessage(error.code, error.message, tr),
      );
    } else {
      // Errors that did not come from the API use the second key, which takes the error's text.
      this._notice(withErrorKey, error);
    }
  }

  /**
   * Touches the device alone, with no message to the server and no state change: the event
   * handlers have set the state before they call it.
   */
  switchLocalOff(device: 'microphone' | 'camera'): void {
    const local = this._host.room?.localParticipant;
    if (!local) return;
    const off =
      device === 'microphone' ? local.setMicrophoneEnabled(false) : local.setCameraEnabled(false);
    // Nobody waits for this promise, so a refusal has to be caught here or it would surface as an
    // unhandled rejection.
    void off.catch((error: unknown) => {
      const text = errorText(error, this._host.deps.tr);
      console.debug(`[MeetingRoom] switching the ${device} off failed: ${text}`);
    });
  }

  /**
   * Role, connection and permission are checked only on the way to on, so the microphone can be
   * switched off in any role. The device comes first, then the server message, then the state: if
   * the device refuses, the server is told nothing and the button keeps its old position.
   */
  async toggleMic(): Promise<void> {
    const host = this._host;
    const target = !host.state.micEnabled;
    if (target) {
      // Roles 1 and 2 get past this test; role 3, for example, gets the notice and no permission
      // is asked for.
      if (host.state.myRole !== 1 && host.state.myRole !== 2) {
        return this._notice('meeting.viewerNeedHand');
      }
      if (!host.isMediaConnected()) return this._notice('meeting.mediaNotConnectedMic');
      if (!(await host.deps.requestPermission('microphone'))) {
        return this._notice('meeting.micPermissionDenied');
      }
    }
    try {
      // When switching off with no room, the optional chain skips the call, and the message and
      // the state change still follow.
      await host.room?.localParticipant.setMicrophoneEnabled(target);
    } catch (error) {
      return this._notice('meeting.micToggleFailed', error);
    }
    if (host.disposed) return;
    host.send(out.micToggle, { enable: target });
    host.state = host.state.copyWith({ micEnabled: target });
    // The switch is held twice, as a boolean in the state and as 1 or 0 in the user's participant
    // entry; both must change together or the two disagree.
    host.updateParticipant(host.state.myUserId, { micEnabled: target ? 1 : 0 });
    if (target) this._roles.resumeSpeakingHeartbeat();
  }

  /**
   * Follows the same order as `toggleMic`. In an audio-only meeting, switching on ends here
   * without a notice.
   */
  async toggleCam(): Promise<void> {
    const host = this._host;
    const target = !host.state.camEnabled;
    if (target) {
      if (host.state.isAudioOnly) return;
      if (host.state.myRole !== 1 && host.state.myRole !== 2) {
        return this._notice('meeting.viewerNeedHandCam');
      }
      if (!host.isMediaConnected()) return this._notice('meeting.mediaNotConnectedCam');
      if (!(await host.deps.requestPermission('camera'))) {
        return this._notice('meeting.camPermissionDenied');
      }
    }
    try {
      const local = host.room?.localParticipant;
      if (local) {
        await local.setCameraEnabled(target);
        // Only the camera's own track: published camera sources keep running.
        if (!target) {
          for (const pub of local.trackPublications) {
            // The tracks that `MeetingCameraSources` publishes are video too, but with the source
            // 'unknown', so this test passes them by.
            if (pub.kind === 'video' && pub.source === 'camera') pub.track?.stop();
          }
        }
      }
    } catch (error) {
      return this._notice('meeting.camToggleFailed', error);
    }
    if (host.disposed) return;
    host.send(out.camToggle, { enable: target });
    host.state = host.state.copyWith({ camEnabled: target });
    host.updateParticipant(host.state.myUserId, { camEnabled: target ? 1 : 0 });
    host.notifyRoomChanged();
  }

  /**
   * Flips by restarting the existing camera track with the opposite facing mode, so the
   * publication stays in place. A camera that is off is switched on first.
   */
  async switchCamera(): Promise<void> {
    const host = this._host;
    if (!host.isMediaConnected()) return this._notice('meeting.mediaNotConnectedSwitchCam');
    if (!host.state.camEnabled) {
      await this.toggleCam();
      // `toggleCam` gives its own notices and leaves `camEnabled` false when it did not succeed,
      // so there is nothing more to report here.
      if (host.disposed || !host.state.camEnabled) return;
    }
    try {
      const pub = host.room?.localParticipant.trackPublications.find(
        (p) => p.kind === 'video' && p.source === 'camera' && p.track,
      );
      const track = pub?.track;
      if (!track) return;
      const current = track.captureOptions as VideoCaptureOptions | undefined;
      // A track captured with 'environment' restarts with 'user'; one captured with 'user'
      // restarts with 'environment'.
      const facing = current?.facingMode;
      // Without a known position the flip goes to the back camera.
      await track.restart({
        ...FLIPPED_CAMERA,
        facingMode: facing === 'environment' ? 'user' : 'environment',
      });
    } catch (error) {
      this._notice('meeting.switchCamFailed', error);
    }
  }

  /**
   * Nothing is awaited: the message goes out and the state changes at once. The raise time is this
   * device's clock until a hand event brings another one.
   */
  toggleHand(): void {
    const host = this._host;
    if (host.state.handRaised) {
      host.send(out.handLower);
      host.state = host.state.copyWith({ handRaised: false });
      host.updateParticipant(host.state.myUserId, { clearHand: true });
    } else {
      host.send(out.handRaise);
      host.state = host.state.copyWith({ handRaised: true });
      host.updateParticipant(host.state.myUserId, { handRaisedAt: new Date() });
    }
  }

  /**
   * Timers and the remaining seconds are cleared even when the microphone is already off; the rest
   * runs only while it is on.
   */
  async leaveSpeaking(): Promise<void> {
    const host = this._host;
    this._roles.stopTimers();
    host.state = host.state.copyWith({ clearDowngradeRemaining: true });
    if (!host.state.micEnabled) return;
    // A failed switch-off is swallowed on purpose, so that the server is still told and the state
    // still shows the microphone off.
    await host.room?.localParticipant.setMicrophoneEnabled(false).catch(() => undefined);
    if (host.disposed) return;
    host.send(out.micToggle, { enable: false });
    host.state = host.state.copyWith({ micEnabled: false });
    host.updateParticipant(host.state.myUserId, { micEnabled: 0 });
  }

  /**
   * Answers the downgrade warning: a heartbeat goes out, the remaining seconds leave the state and
   * the countdown stops with them.
   */
  keepSpeaking(): void {
    this._roles.sendSpeakingHeartbeat(true);
    this._host.state = this._host.state.copyWith({ clearDowngradeRemaining: true });
    this._roles.stopDowngradeCountdown();
  }

  /**
   * Starts or stops depending on `isRecording`, for the host only. A start whose answer has no
   * usable id still counts as recording: with `{ id: 0 }` no id is stored, and the later stop asks
   * the server for it.
   */
  async toggleRecording(): Promise<void> {
    const host = this._host;
    const { api } = host.deps;
    if (!host.isHost()) return this._notice('meeting.hostOnlyRecord');
    if (!host.state.isRecording) {
      try {
        const id = idOf(await api.startRecording(host.meetingId));
        if (host.disposed) return;
        host.state = host.state.copyWith({
          ...(id !== null && id > 0 ? { activeRecordingId: id } : {}),
          isRecording: true,
        });
      } catch (error) {
        this._apiNotice(error, 'meeting.startRecordFailed', 'meeting.startRecordFailedWith');
      }
      return;
    }
    // The recording-started event sets `isRecording` without an id, so a recording can be running
    // here with no id known.
    let id = host.state.activeRecordingId;
    if (id === null || id < 1) {
      try {
        id = idOf(await api.getActiveRecording(host.meetingId));
      } catch (error) {
        return this._notice('meeting.getRecordingFailed', error);
      }
      if (host.disposed) return;
    }
    // Without an id above 0 no stop request is sent.
    if (id === null || id < 1) return this._notice('meeting.noActiveRecording');
    try {
      await api.stopRecording(id);
      if (host.disposed) return;
      host.state = host.state.copyWith({ clearActiveRecording: true });
    } catch (error) {
      this._apiNotice(error, 'meeting.stopRecordFailed', 'meeting.stopRecordFailedWith');
    }
  }

  /**
   * Opening needs content from a remote user; closing works without it.
   */
  toggleWhiteboard(): void {
    const host = this._host;
    const target = !host.state.isWhiteboardOpen;
    if (target && !host.state.hasRemoteWhiteboard)
      return this._notice('whiteboard.noRemoteContent');
    host.state = host.state.copyWith({ isWhiteboardOpen: target });
  }

  /**
   * The results are fetched without waiting, which is fine because `fetchSigninResults` catches
   * its own errors. They are fetched again when sign-in acknowledgements arrive.
   */
  startSignin(): void {
    this._host.send(out.signinStart);
    this._notice('meeting.signinStarted');
    void this.fetchSigninResults();
  }

  /**
   * An answer with the code 50013 falls through to the success path, so the prompt closes as after
   * a first sign-in. Other errors give a notice and leave the prompt as it is.
   */
  async submitSignin(): Promise<void> {
    const host = this._host;
    try {
      await host.deps.api.signin(host.meetingId);
    } catch (error) {
      if (!(error instanceof ApiException && error.code === ALREADY_SIGNED_IN)) {
        return this._apiNotice(error, 'meeting.signinFailed', 'meeting.signinFailedWith');
      }
    }
    if (host.disposed) return;
    host.state = host.state.copyWith({ signedIn: true, showSigninPrompt: false });
  }

  async fetchSigninResults(): Promise<void> {
    const host = this._host;
    if (!host.isHost()) return;
    try {
      const results = await host.deps.api.listSignins(host.meetingId);
      if (host.disposed) return;
      host.state = host.state.copyWith({ signinResults: results });
    } catch (error) {
      // Errors that are not an `ApiException` end quietly here, and so does a failure that arrives
      // after the session has ended.
      if (!(error instanceof ApiException) || host.disposed) return;
      const tr = host.deps.tr;
      host.notifyError(
        error.message === ''
          ? tr('meeting.signinFailed')
          : errMessage(error.code, error.message, tr),
      );
    }
  }

  /**
   * Like the other host commands below, this sends a message and leaves the local state alone;
   * participant entries change when the server's events come in.
   */
  approveHand(userId: number): void {
    this._host.send(out.handApprove, { user_id: userId, approve: true });
  }

  muteParticipant(userId: number): void {
    this._host.send(out.mute, { user_id: userId });
  }

  kickParticipant(userId: number): void {
    this._host.send(out.kick, { user_id: userId });
  }

  muteAll(): void {
    this._host.send(out.muteAll);
  }

  /**
   * Both spotlight fields change together. `overShare` falls back to false when left out, so
   * `setSpotlight(5)` after `setSpotlight(5, { overShare: true })` takes the flag away again.
   */
  setSpotlight(id: number | null, { overShare = false }: { overShare?: boolean } = {}): void {
    const host = this._host;
    host.state =
      id === null
        ? host.state.copyWith({ clearSpotlight: true, clearSpotlightOverShare: true })
        : host.state.copyWith({ spotlightUserId: id, spotlightOverShare: overShare });
  }

  /**
   * Changes the title in the local state and sends nothing. An equal title returns early, so the
   * state object is not replaced for no reason.
   */
  updateMeetingTitle(title: string): void {
    const host = this._host;
    const meeting = host.state.meeting;
    if (!meeting || meeting.title === title) return;
    host.state = host.state.copyWith({ meeting: meetingWithTitle(meeting, title) });
  }
}
