// A frame's failed load cannot be seen from the page that holds it (an error page loads like
// any other), but a frame that never loads can: after a while the failure page takes its place.
import { Fragment, useCallback, useEffect, useState, type ReactNode } from 'react';

import { WebViewFailurePage } from './web_view_failure';

/** How long a frame may take to load before it counts as failed. */
export const FRAME_LOAD_TIMEOUT_MS = 30_000;

interface FrameLoadWatchProps {
  timeoutMs?: number;
  /** Draws the frame; it calls `onLoad` from the frame's load event. */
  children: (onLoad: () => void) => ReactNode;
}

export function FrameLoadWatch({
  timeoutMs = FRAME_LOAD_TIMEOUT_MS,
  children,
}: FrameLoadWatchProps) {
  // Each try draws a new frame, which loads its address again.
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');

  useEffect(() => {
    if (state !== 'loading') return;
    const timer = setTimeout(() => setState('failed'), timeoutMs);
    return () => clearTimeout(timer);
  }, [state, attempt, timeoutMs]);

  const onLoad = useCallback(() => setState((now) => (now === 'loading' ? 'loaded' : now)), []);
  const retry = useCallback(() => {
    setAttempt((count) => count + 1);
    setState('loading');
  }, []);

  if (state === 'failed') return <WebViewFailurePage onRetry={retry} />;
  return <Fragment key={attempt}>{children(onLoad)}</Fragment>;
}
