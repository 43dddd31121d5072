import React, { type ComponentType, useEffect, useState } from 'react';

import { lazyImport } from '../../../platform/sharedChunk';
import { afterFirstCard } from '../../../services/firstCard';
import { closeMedal } from '../../../store/actions/plain';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { acknowledgeMedal, clearMedalQueue, startMedalGreeting, useMedalQueue } from './medalGreeting';
import type { MedalPopupViewProps } from './MedalPopupView';

type ViewComponent = ComponentType<MedalPopupViewProps>;

let loadedView: ViewComponent | null = null;
let loadingView: Promise<ViewComponent> | null = null;

/** The pop-up's drawing, fetched once (again after a failed fetch). */
function loadView(): Promise<ViewComponent> {
  loadingView ??= lazyImport(() => import('./MedalPopupView')).then(
    (module) => (loadedView = module.MedalPopupView),
    (error: unknown) => {
      loadingView = null;
      throw error;
    },
  );
  return loadingView;
}

// The drawing is fetched once the first card is up, so a medal pressed later opens at once.
afterFirstCard(() => void loadView().catch(() => undefined));

/**
 * The medal pop-up. It shows the medal of the `medal` slice while the slice is open (a medal
 * pressed on the wall; the close button or the back key closes it), and otherwise greets the
 * logged-in user with each medal the service gave and has not shown yet ("知道了" for the next).
 * Its drawing (the medal pictures) is not part of the first page: it is fetched after the first
 * card, or when a medal is to be shown before that.
 */
export function MedalPopup() {
  const dispatch = useAppDispatch();
  const { isOpen, data } = useAppSelector((state) => state.medal);
  const token = useAppSelector((state) => state.user.token);
  const queue = useMedalQueue();
  const [View, setView] = useState<ViewComponent | null>(() => loadedView);

  useEffect(() => startMedalGreeting(), []);
  useEffect(() => {
    if (!token) clearMedalQueue();
  }, [token]);

  const greeting = !isOpen && token ? queue[0] : undefined;
  const record = isOpen ? data : greeting;
  const wanted = record !== undefined;
  useEffect(() => {
    if (View || !wanted) return;
    let live = true;
    void loadView().then(
      (found) => live && setView(() => found),
      () => undefined, // shown the next time a medal is
    );
    return () => {
      live = false;
    };
  }, [View, wanted]);

  const close = () => {
    if (isOpen) dispatch(closeMedal());
    else if (greeting) acknowledgeMedal(greeting.id);
  };

  return View ? <View record={record} greeting={greeting !== undefined} onClose={close} /> : null;
}
