import type { AudioCaptureOptions, VideoCaptureOptions } from 'livekit-client/core';
import type { LocalMediaTrack, MediaTrack, TrackKind, TrackSource } from '../MediaRoom';
import type { FakeMediaSource } from './FakeMediaSource';

let nextTrack = 1;
// Browsers on the relay each count from 1; the prefix keeps their ids apart, as the SFU's are.
const PREFIX = Math.random().toString(36).slice(2, 8);

/** A track id like the SFU's: "TR_" and a text unique across the clients of a test. */
export function newTrackSid(): string {
  return `TR_${PREFIX}${(nextTrack++).toString(36).padStart(4, '0')}`;
}

/** A remote or local track; with no media stream track (Node) attaching only remembers the element. */
export class FakeMediaTrack implements MediaTrack {
  /** The elements the track plays in, for tests that check the screens attach it. */
  readonly attachedElements: HTMLMediaElement[] = [];

  /** Told when the browser refuses to start playing (autoplay without a gesture). */
  onPlaybackRefused: (() => void) | null = null;

  constructor(
    public sid: string,
    readonly kind: TrackKind,
    readonly source: TrackSource,
    protected _mediaStreamTrack: MediaStreamTrack | null,
  ) {}

  get mediaStreamTrack(): MediaStreamTrack | null {
    return this._mediaStreamTrack;
  }

  attach(element: HTMLMediaElement): HTMLMediaElement {
    if (!this.attachedElements.includes(element)) this.attachedElements.push(element);
    this._play(element);
    return element;
  }

  detach(element?: HTMLMediaElement): void {
    const gone = element === undefined ? [...this.attachedElements] : [element];
    for (const el of gone) {
      const i = this.attachedElements.indexOf(el);
      if (i < 0) continue;
      this.attachedElements.splice(i, 1);
      if (this._mediaStreamTrack !== null) el.srcObject = null;
    }
  }

  /** Plays the elements again (after a tap); false when the browser still refuses. */
  async replay(): Promise<boolean> {
    const results = await Promise.all(
      this.attachedElements.map((el) =>
        el.play().then(
          () => true,
          () => false,
        ),
      ),
    );
    return !results.includes(false);
  }

  protected _play(element: HTMLMediaElement): void {
    if (this._mediaStreamTrack === null) return;
    element.srcObject = new MediaStream([this._mediaStreamTrack]);
    element.autoplay = true;
    void element.play().catch((error: unknown) => {
      // As livekit-client does: the room tells the screens to offer "tap to enable sound".
      if (error instanceof DOMException && error.name === 'NotAllowedError') {
        this.onPlaybackRefused?.();
      }
    });
  }
}

function constraintsOf(
  options: VideoCaptureOptions | AudioCaptureOptions | undefined,
  kind: TrackKind,
): MediaTrackConstraints | undefined {
  if (options === undefined) return undefined;
  const { deviceId } = options;
  const constraints: MediaTrackConstraints = {};
  // `{ exact }` passes through, so a missing device fails as it would in livekit-client.
  if (deviceId !== undefined && deviceId !== '') constraints.deviceId = deviceId;
  if (kind === 'video') {
    const { resolution, facingMode } = options as VideoCaptureOptions;
    if (resolution !== undefined) {
      constraints.width = resolution.width;
      constraints.height = resolution.height;
      if (resolution.frameRate !== undefined) constraints.frameRate = resolution.frameRate;
    }
    if (facingMode !== undefined) constraints.facingMode = facingMode;
  }
  return constraints;
}

export class FakeLocalTrack extends FakeMediaTrack implements LocalMediaTrack {
  private _captureOptions: VideoCaptureOptions | AudioCaptureOptions | undefined;
  stopped = false;
  restarts = 0;

  private constructor(
    kind: TrackKind,
    source: TrackSource,
    mediaStreamTrack: MediaStreamTrack | null,
    options: VideoCaptureOptions | AudioCaptureOptions | undefined,
    private readonly _media: FakeMediaSource,
  ) {
    super('', kind, source, mediaStreamTrack);
    this._captureOptions = options;
  }

  static async create(
    media: FakeMediaSource,
    kind: TrackKind,
    source: TrackSource,
    options: VideoCaptureOptions | AudioCaptureOptions | undefined,
  ): Promise<FakeLocalTrack> {
    const mst = await media.capture(kind, source, constraintsOf(options, kind));
    return new FakeLocalTrack(kind, source, mst, options, media);
  }

  get captureOptions(): VideoCaptureOptions | AudioCaptureOptions | undefined {
    return this._captureOptions;
  }

  async restart(options: VideoCaptureOptions | AudioCaptureOptions): Promise<void> {
    const mst = await this._media.capture(
      this.kind,
      this.source,
      constraintsOf(options, this.kind),
    );
    this._mediaStreamTrack?.stop();
    this._mediaStreamTrack = mst;
    this._captureOptions = options;
    this.stopped = false;
    this.restarts += 1;
    for (const el of this.attachedElements) this._play(el);
  }

  stop(): void {
    this.stopped = true;
    this._mediaStreamTrack?.stop();
  }

  /** Mute keeps the track but sends nothing, as a muted sender does. */
  setEnabled(enabled: boolean): void {
    if (this._mediaStreamTrack !== null) this._mediaStreamTrack.enabled = enabled;
  }
}
