import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SectionIcon } from '../config/portal';
import { toCssColor } from './color';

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

/** Placeholder bar: one pressable label per item. */
export function FloatingBottomBar({ items, selectedIndex, color, onTap }: FloatingBottomBarProps) {
  return (
    <View style={[styles.bar, { backgroundColor: toCssColor(color) }]}>
      {items.map((item, i) => (
        <Pressable
          key={item.label}
          style={styles.item}
          onPress={() => {
            onTap(i);
          }}
        >
          <Text style={{ color: i === selectedIndex ? '#fff' : 'rgba(255,255,255,0.54)' }}>
            {item.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', height: 64 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
