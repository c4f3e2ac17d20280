import type { AudioCaptureOptions, VideoCaptureOptions } from 'livekit-client';
import type { LocalMediaTrack, MediaTrack, TrackKind, TrackSource } from '../MediaRoom';
import type { FakeMediaSource } from './FakeMediaSource';

let nextTrack = 1;

/** A track id like the SFU's ("TR_" and a counter). */
export function newTrackSid(): string {
  return `TR_${(nextTrack++).toString(36).padStart(6, '0')}`;
}

/** A remote or local track; with no media stream track (Node) attaching only remembers the element. */
export class FakeMediaTrack implements MediaTrack {
  /** The elements the track plays in, for tests that check the screens attach it. */
  readonly attachedElements: HTMLMediaElement[] = [];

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

  protected _play(element: HTMLMediaElement): void {
    if (this._mediaStreamTrack === null) return;
    element.srcObject = new MediaStream([this._mediaStreamTrack]);
    element.autoplay = true;
    // Autoplay may be refused; the screens offer to start audio after a tap.
    void element.play().catch(() => undefined);
  }
}

function constraintsOf(
  options: VideoCaptureOptions | AudioCaptureOptions | undefined,
  kind: TrackKind,
): MediaTrackConstraints | undefined {
  if (options === undefined) return undefined;
  const { deviceId } = options;
  const constraints: MediaTrackConstraints = {};
  if (typeof deviceId === 'string' && deviceId !== '') constraints.deviceId = deviceId;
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
