import React, { type ComponentType, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { lazyImport } from '../platform/sharedChunk';
import { colors, font } from '../theme';

/** A screen whose code is fetched the first time it is shown (or preloaded). */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts fetching the screen's code; resolves when it can be drawn, never rejects. */
  preload: () => Promise<void>;
};

/**
 * Wraps a screen so that its code is left out of the first download and fetched when the screen
 * is first shown: one line per screen,
 *
 *   const ExcerptDetails = lazyScreen(() => import('../components/excerpt/ExcerptDetails'));
 *
 * or, for a module that exports several screens by name,
 *
 *   const EnterCode = lazyScreen(() => import('../components/enter/CodeLogin'), (m) => m.EnterCode);
 *
 * The web export puts each `import()` in a chunk of its own. While the chunk is on its way the
 * screen is a blank page of the screen colour; when the fetch fails (the network dropped) the page
 * says so and a tap tries again. Once fetched, the screen is drawn at once wherever it is shown.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyScreen<P>;
export function lazyScreen<M, P extends object>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>): LazyScreen<P>;
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P> = (module) => (module as { default: ComponentType<P> }).default,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P> | null> | null = null;
  const fetchScreen = () => {
    // The screen's module may sit in the chunk the lazy chunks share (see platform/sharedChunk).
    pending ??= lazyImport(load).then(
      (module) => (loaded = pick(module)),
      () => {
        pending = null; // the next try fetches again
        return null;
      },
    );
    return pending;
  };

  function Screen(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component) return;
      let live = true;
      void fetchScreen().then((found) => {
        if (!live) return;
        if (found) setComponent(() => found);
        else setFailed(true);
      });
      return () => {
        live = false;
      };
    }, [component, attempt]);

    if (component) {
      const Loaded = component;
      return <Loaded {...props} />;
    }
    if (failed) {
      return (
        <Pressable
          style={styles.page}
          testID="screen-load-failed"
          onPress={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          <Text style={styles.text}>页面加载失败，轻触重试</Text>
        </Pressable>
      );
    }
    return <Pressable style={styles.page} testID="screen-loading" disabled />;
  }
  Screen.preload = () => fetchScreen().then(() => undefined);
  return Screen;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface.main },
  text: { fontSize: font.md, color: colors.text.secondary },
});
