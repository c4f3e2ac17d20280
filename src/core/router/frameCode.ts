import type * as SignedInFrameModule from './SignedInFrame';

type FrameCode = typeof SignedInFrameModule;

let loaded: FrameCode | undefined;
let markArrived: () => void = () => {};

/** Settles once the frame's code is in, without asking for it. */
export const frameArrived = new Promise<void>((resolve) => (markArrived = resolve));

/** The frame's code once loaded: the navigation into it then starts the session at once. */
export const loadedFrame = (): FrameCode | undefined => loaded;

export async function loadFrame(): Promise<FrameCode> {
  loaded = await import('./SignedInFrame');
  markArrived();
  return loaded;
}
