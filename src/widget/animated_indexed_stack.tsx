import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

/** Props of the stack: the child at `index` is shown; all children stay mounted. */
export interface AnimatedIndexedStackProps {
  readonly index: number;
  readonly children: readonly ReactElement[];
}

/** Placeholder: shows the child at `index` without animation. */
export function AnimatedIndexedStack({ index, children }: AnimatedIndexedStackProps) {
  return (
    <View style={styles.fill}>
      {children.map((child, i) => (
        <View
          key={child.key ?? i}
          style={[StyleSheet.absoluteFill, { opacity: i === index ? 1 : 0 }]}
          pointerEvents={i === index ? 'auto' : 'none'}
        >
          {child}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
