import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, { interpolate, useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { IconSymbol } from '@/core/views/IconSymbol';

const ACTION_WIDTH = 90;

function DeleteAction({
  translation,
  label,
  onPress,
  testID,
}: {
  translation: SharedValue<number>;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  // over the row's first 80 points the content slides in from 20 to the left
  const slide = useAnimatedStyle(() => ({
    transform: [{ translateX: interpolate(translation.value, [0, 80], [-20, 0], 'clamp') }],
  }));
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.action}
    >
      <Animated.View style={[styles.actionContent, slide]}>
        <IconSymbol name="trash.fill" size={22} color="#ffffff" />
        <Text style={styles.actionText}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

/** A row that a swipe to the right opens onto its delete action. */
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
    <ReanimatedSwipeable
      friction={2}
      leftThreshold={40}
      overshootLeft={false}
      renderLeftActions={(_progress, translation) => (
        <DeleteAction
          translation={translation}
          label={deleteLabel}
          onPress={onDelete}
          testID={`${testID}-delete`}
        />
      )}
    >
      {children}
    </ReanimatedSwipeable>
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
