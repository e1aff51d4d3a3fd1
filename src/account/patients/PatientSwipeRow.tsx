import type { ReactNode } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { IconSymbol } from '@/core/views/IconSymbol';
import { Pressable } from '@/platform/gestures';

const ACTION_WIDTH = 90;

/**
 * A row that a swipe to the right opens onto its delete action. The swipeable without right
 * actions draws nothing over the left ones, so the action takes its press on every platform.
 */
export function PatientSwipeRow({
  children,
  deleteLabel,
  onDelete,
  testID,
}: {
  children: ReactNode;
  deleteLabel: string;
  onDelete: () => void;
  testID: string;
}) {
  return (
    <Swipeable
      friction={2}
      leftThreshold={40}
      overshootLeft={false}
      renderLeftActions={(_progress, dragX) => {
        // over the row's first 80 points the content slides in from 20 to the left
        const translateX = dragX.interpolate({
          inputRange: [0, 80],
          outputRange: [-20, 0],
          extrapolate: 'clamp',
        });
        return (
          <Pressable
            testID={`${testID}-delete`}
            accessibilityRole="button"
            accessibilityLabel={deleteLabel}
            onPress={onDelete}
            style={styles.action}
          >
            <Animated.View style={[styles.actionContent, { transform: [{ translateX }] }]}>
              <IconSymbol name="trash.fill" size={22} color="#ffffff" />
              <Text style={styles.actionText}>{deleteLabel}</Text>
            </Animated.View>
          </Pressable>
        );
      }}
    >
      {children}
    </Swipeable>
  );
}

const styles = StyleSheet.create({
  action: {
    width: ACTION_WIDTH,
    backgroundColor: '#dc2626',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 16,
  },
  actionContent: { alignItems: 'center', gap: 4 },
  actionText: { color: '#ffffff', fontWeight: '600', fontSize: 13 },
});
