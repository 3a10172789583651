import { useEffect, useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SectionIcon } from '../portal_rules';
import { BarIcon } from './bar_icon';
import { toCssColor } from '../color';

/** One item of the bar. */
export interface FloatingBarItem {
  readonly label: string;
  readonly icon: SectionIcon;
}

/** Props of the floating bottom bar. */
export interface FloatingBottomBarProps {
  readonly items: readonly FloatingBarItem[];
  readonly selectedIndex: number;
  /** 0xAARRGGBB */
  readonly color: number;
  /** Called with the item's position on every tap, also on the selected item. */
  readonly onTap: (index: number) => void;
}

const barHeight = 64;
/** Free space around the bar, where the screen's background shows. */
const gap = 8;
const sideGap = 12;
/** Space between the highlight and the edges of its item. */
const highlightInset = 4;

/**
 * Height of the bar's area above the bottom safe-area inset: the bar and the free space above and
 * below it. Content that must not disappear behind the bar ends this far above the inset.
 */
export const floatingBottomBarAreaHeight = barHeight + 2 * gap;

/** Milliseconds the highlight takes to move to a newly selected item. */
export const highlightDuration = 300;

/** Colour of the selected item's icon and label. */
export const selectedTint = '#ffffff';
/** Colour of the other items, and of the highlight under the selected one: white at 54 %. */
export const translucentWhite = 'rgba(255, 255, 255, 0.54)';

/**
 * The app's bottom navigation: a rounded bar in `color` that floats above the lower edge and the
 * bottom safe-area inset, with equal-width items of icon over label. For screen readers the bar is
 * a tab list and each item a tab.
 */
export function FloatingBottomBar({ items, selectedIndex, color, onTap }: FloatingBottomBarProps) {
  const insets = useSafeAreaInsets();
  const [position] = useState(() => new Animated.Value(selectedIndex));
  const [itemWidth, setItemWidth] = useState(0);

  // The highlight slides on the native driver; the bar itself renders only when its props change.
  useEffect(() => {
    const slide = Animated.timing(position, {
      toValue: selectedIndex,
      duration: highlightDuration,
      useNativeDriver: true,
    });
    slide.start();
    return () => {
      slide.stop();
    };
  }, [position, selectedIndex]);

  const count = Math.max(items.length, 1);
  const onLayout = (event: LayoutChangeEvent) => {
    setItemWidth(event.nativeEvent.layout.width / count);
  };
  const highlight = useMemo(
    () => [
      styles.highlight,
      {
        width: itemWidth - 2 * highlightInset,
        transform: [
          {
            translateX: position.interpolate({ inputRange: [0, 1], outputRange: [0, itemWidth] }),
          },
        ],
      },
    ],
    [position, itemWidth],
  );

  return (
    <View
      testID="floating-bottom-bar"
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          backgroundColor: toCssColor(color),
          bottom: insets.bottom + gap,
          left: insets.left + sideGap,
          right: insets.right + sideGap,
        },
      ]}
      onLayout={onLayout}
    >
      {itemWidth > 0 && <Animated.View style={highlight} pointerEvents="none" />}
      {items.map((item, i) => {
        const selected = i === selectedIndex;
        const tint = selected ? selectedTint : translucentWhite;
        return (
          <Pressable
            key={`${i}-${item.label}`}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected }}
            // react-native-web writes no `aria-selected` from `accessibilityState`; the phones
            // take the same value into their accessibility state.
            aria-selected={selected}
            style={({ pressed }) => [styles.item, pressed && styles.pressed]}
            onPress={() => {
              onTap(i);
            }}
          >
            <BarIcon name={item.icon} size={24} color={tint} />
            <Text style={[styles.label, { color: tint }]} numberOfLines={1} ellipsizeMode="tail">
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    height: barHeight,
    borderRadius: 20,
    flexDirection: 'row',
    overflow: 'hidden',
  },
  highlight: {
    position: 'absolute',
    top: 6,
    bottom: 6,
    left: highlightInset,
    borderRadius: 14,
    backgroundColor: translucentWhite,
  },
  item: {
    flex: 1,
    minWidth: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  pressed: { opacity: 0.6 },
  label: { fontSize: 12, marginTop: 2, maxWidth: '100%' },
});
