import { type ParamListBase, useNavigation, useRoute } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { type ComponentType, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';

/**
 * A screen that needs what only the step before it can give (a number just sent a code, a
 * checked reset, a session) may still be opened without it: a reload or a typed address in the
 * browser, an old link. Then it is not built: the stack goes back to `fallback` (or puts it in
 * the screen's place), the step where its flow starts.
 */
export function requireParams<P extends object>(
  Screen: ComponentType<P>,
  isComplete: (params: Record<string, unknown>) => boolean,
  fallback: string,
): (props: P) => React.JSX.Element {
  function Guarded(props: P) {
    const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
    const route = useRoute();
    const complete = isComplete((route.params ?? {}) as Record<string, unknown>);
    useEffect(() => {
      if (!complete) navigation.popTo(fallback);
    }, [complete, navigation]);
    if (!complete) return <View style={styles.blank} testID="route-fallback" />;
    return <Screen {...props} />;
  }
  Guarded.displayName = `requireParams(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Guarded;
}

/** A non-empty text (route parameters restored from an address arrive as text). */
export function hasText(value: unknown): boolean {
  return (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: colors.surface.main } });
