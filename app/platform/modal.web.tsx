/**
 * react-native's Modal for the browser build, fetched the first time a modal opens (and once the
 * first card is up): the first page opens none, and react-native-web's modal (its portal, focus
 * trap and animations) would otherwise come with the first download. Until it is in, a modal that
 * asks to show draws nothing; it shows as soon as the code arrives.
 */
import React, { type ComponentProps, type ComponentType, useEffect, useState } from 'react';
import type { Modal as PlatformModal } from 'react-native';

import { afterFirstCard } from '../services/firstCard';
import { lazyImport } from './sharedChunk';

type ModalProps = ComponentProps<typeof PlatformModal>;
type ModalComponent = ComponentType<ModalProps>;

let loaded: ModalComponent | null = null;
let loading: Promise<ModalComponent> | null = null;

/** Fetches the modal's code once (again after a failed fetch). */
function loadModal(): Promise<ModalComponent> {
  loading ??= lazyImport(() => import('./modalChunk.web')).then(
    (module) => (loaded = module.Modal),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

afterFirstCard(() => void loadModal().catch(() => undefined));

export function Modal(props: ModalProps) {
  const [Loaded, setLoaded] = useState<ModalComponent | null>(() => loaded);
  const wanted = props.visible !== false;
  useEffect(() => {
    if (Loaded || !wanted) return;
    let live = true;
    void loadModal().then(
      (found) => live && setLoaded(() => found),
      () => undefined, // fetched again the next time it is asked to show
    );
    return () => {
      live = false;
    };
  }, [Loaded, wanted]);
  return Loaded ? <Loaded {...props} /> : null;
}
