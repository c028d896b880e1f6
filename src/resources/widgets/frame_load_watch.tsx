// A frame's failed load cannot be seen from the page that holds it (an error page loads like
// any other), but a frame that never loads can: after a while the failure page takes its place.
import { Fragment, useCallback, useEffect, useState, type ReactNode } from 'react';

import { readEnvMs } from '../../framework/env';
import { WebViewFailurePage } from './web_view_failure';

/** How long a frame may take to load before it counts as failed. */
export const FRAME_LOAD_TIMEOUT_MS = 30_000;
// The environment file may set a shorter wait (the end-to-end build does).
const TIMEOUT_ENV_KEY = 'FRAME_LOAD_TIMEOUT_MS';

/** The wait for a frame's load: the environment's, or 30 s. */
export function frameLoadTimeoutMs(): number {
  return readEnvMs(TIMEOUT_ENV_KEY, FRAME_LOAD_TIMEOUT_MS);
}

interface FrameLoadWatchProps {
  timeoutMs?: number;
  /** Draws the frame; it calls `onLoad` from the frame's load event. */
  children: (onLoad: () => void) => ReactNode;
}

export function FrameLoadWatch({ timeoutMs, children }: FrameLoadWatchProps) {
  const waitMs = timeoutMs ?? frameLoadTimeoutMs();
  // Each try draws a new frame, which loads its address again.
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');

  useEffect(() => {
    if (state !== 'loading') return;
    const timer = setTimeout(() => setState('failed'), waitMs);
    return () => clearTimeout(timer);
  }, [state, attempt, waitMs]);

  const onLoad = useCallback(() => setState((now) => (now === 'loading' ? 'loaded' : now)), []);
  const retry = useCallback(() => {
    setAttempt((count) => count + 1);
    setState('loading');
  }, []);

  if (state === 'failed') return <WebViewFailurePage onRetry={retry} />;
  return <Fragment key={attempt}>{children(onLoad)}</Fragment>;
}
