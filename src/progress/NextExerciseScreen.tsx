import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../frame/hooks';
import { LoadingIndicator } from '../ui';
import { getNextNode } from '../frame/actions';
import { palette } from '../ui/theme';

/**
 * Next (route "NextExercise"): a dark screen that asks which exercise comes
 * next; the workflow then opens its pre-play screen. When the server names
 * none, the screen simply stays empty.
 */
export function NextExerciseScreen() {
  const dispatch = useAppDispatch();
  const isFetchingData = useAppSelector((s) => s.nodeReducer.isFetchingData);

  // Asked on every visit, once the screen has settled: the request waits one
  // frame so it does not compete with the navigator drawing the screen in.
  useFocusEffect(
    useCallback(() => {
      const frame = requestAnimationFrame(() => dispatch(getNextNode()));
      return () => cancelAnimationFrame(frame);
    }, [dispatch]),
  );

  return <View style={styles.screen}>{isFetchingData ? <LoadingIndicator /> : null}</View>;
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: palette.night } });
