import { Activity, createElement, useEffect, useState } from 'react';
import { Outlet, useLocation, useMatches } from 'react-router';
import { frameArrived, loadedFrame } from './frameCode';

export const FRAME_ROUTE = 'frame';

/** The frame once its code is in, drawing again when it arrives; never asks for it. */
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
 * The signed-in frame sits at one place in the tree whatever the address. Once its code is in,
 * the login page draws it out of sight, so a sign-in shows a frame already drawn instead of
 * drawing it while the user waits. Every way out of the frame (a sign-out, an expiry) drops it,
 * so the next sign-in starts from a fresh one.
 */
export function AppRoot({ landingPath }: { landingPath: () => string }) {
  const { pathname } = useLocation();
  const matches = useMatches();
  const framed = matches.some((match) => match.id === FRAME_ROUTE);
  const frame = useFrameOnceLoaded();
  const [generation, setGeneration] = useState(0);
  const [wasFramed, setWasFramed] = useState(framed);
  if (wasFramed !== framed) {
    setWasFramed(framed);
    if (!framed) setGeneration(generation + 1);
  }
  const drawn = frame !== undefined && (framed || pathname === '/login');
  return (
    <>
      <Activity mode={framed ? 'visible' : 'hidden'}>
        {drawn
          ? createElement(frame.SignedInFrame, {
              key: generation,
              path: framed ? pathname : landingPath(),
            })
          : null}
      </Activity>
      {framed ? null : <Outlet />}
    </>
  );
}
