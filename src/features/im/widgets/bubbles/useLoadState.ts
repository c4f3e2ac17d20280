import { useState } from 'react';

/** A picture or preview that reports whether it has loaded, per address. */
export function useLoadState(src: string) {
  const [loaded, setLoaded] = useState('');
  const [failed, setFailed] = useState('');
  const status: 'loading' | 'loaded' | 'failed' =
    src === '' || failed === src ? 'failed' : loaded === src ? 'loaded' : 'loading';
  return { status, onLoad: () => setLoaded(src), onError: () => setFailed(src) };
}
