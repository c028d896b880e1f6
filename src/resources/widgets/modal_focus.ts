// What every dialog and sheet does with the focus: it takes it when it opens, keeps it while its
// screen is the one on show, and hands it back when it goes.
import { useContext, useEffect, useRef, useState } from 'react';

import { ScreenPlaceContext } from '@/framework/screen_context';
import { focusOrigin, holdModal, type ModalHold } from '@/platform/modal_focus';

/**
 * Whether the screen that draws the caller is the one on show: a page pushed over it (the viewer
 * opened from a sheet) turns it off. Outside a navigator it is always on.
 */
export function useScreenFocused(): boolean {
  return useContext(ScreenPlaceContext)?.focused ?? true;
}

/** Callback refs for the modal's host views. */
export interface ModalRefs {
  /** The view holding everything the modal draws, its backdrop included. */
  layerRef: (view: unknown) => void;
  /** The view with the dialog role. */
  dialogRef: (view: unknown) => void;
  titleRef: (view: unknown) => void;
}

/**
 * Holds the page for a modal from the moment its views exist until it unmounts; `active` says
 * whether its screen is on show. Callers draw inside portals, so the views may arrive frames
 * after the modal's first render.
 */
export function useModalHold(active: boolean): ModalRefs {
  // Read while the opener still has the focus, before the modal's own field takes it.
  const [origin] = useState(focusOrigin);
  const [layer, setLayer] = useState<unknown>(null);
  const [dialog, setDialog] = useState<unknown>(null);
  const title = useRef<unknown>(null);
  const hold = useRef<ModalHold | undefined>(undefined);

  useEffect(() => {
    if (layer === null || dialog === null) return undefined;
    const held = holdModal({ layer, dialog, title: title.current ?? undefined }, origin);
    hold.current = held;
    return () => {
      held.release();
      if (hold.current === held) hold.current = undefined;
    };
  }, [layer, dialog, origin]);

  useEffect(() => {
    hold.current?.setActive(active);
  }, [active, layer, dialog]);

  const [refs] = useState<ModalRefs>(() => ({
    layerRef: (view) => setLayer(() => view),
    dialogRef: (view) => setDialog(() => view),
    titleRef: (view) => {
      title.current = view;
    },
  }));
  return refs;
}
