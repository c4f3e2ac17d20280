import { createElement, useEffect, useState } from 'react';
import { Outlet, useMatches } from 'react-router';
import { frameArrived, loadedFrame } from './frameCode';

export const FRAME_ROUTE = 'frame';

/** The frame's code once it is in, drawing again when it arrives; never asks for it. */
function useFrameOnceLoaded() {
  const [, setArrived] = useState(false);
  const code = loadedFrame();
  useEffect(() => {
    if (code) return;
    let live = true;
    void frameArrived.then(() => live && setArrived(true));
    return () => {
      live = false;
    };
  }, [code]);
  return code;
}

/**
 * The signed-in frame sits at one place in the tree whatever the address, so that the frame
 * drawn out of sight behind the login page is the one a sign-in shows. Only this much is in the
 * first screen; the host comes with the frame's code.
 */
export function AppRoot({ landingPath }: { landingPath: () => string }) {
  const framed = useMatches().some((match) => match.id === FRAME_ROUTE);
  const frame = useFrameOnceLoaded();
  return (
    <>
      {frame ? createElement(frame.FrameHost, { framed, landingPath }) : null}
      {framed ? null : <Outlet />}
    </>
  );
}
