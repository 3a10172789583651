import materialIconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { SectionIcon } from '../config/portal';

/**
 * The bar's glyphs of the Material Icons font, by code point. The icon library's ready-made sets
 * carry the map of all their glyphs and a button component; the bar needs four glyphs of one font.
 */
const glyphs = {
  home: 0xe88a,
  'account-balance': 0xe84f,
  'business-center': 0xeb3f,
  coronavirus: 0xf221,
} satisfies Record<SectionIcon, number>;

const fontFamily = 'material';

let loading: Promise<void> | undefined;

/** Loads the icon font once for all icons; a failed load is tried again by the next icon. */
function loadFont(): Promise<void> {
  loading ??= loadAsync({ [fontFamily]: materialIconsFont }).catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** Props of one bar icon. */
export interface BarIconProps {
  readonly name: SectionIcon;
  readonly size: number;
  readonly color: string;
}

/**
 * One glyph of the icon font. Until the font has loaded it takes its place without drawing, so
 * nothing else waits for the font: the bar and the pages show at once.
 */
export function BarIcon({ name, size, color }: BarIconProps) {
  const [ready, setReady] = useState(() => isLoaded(fontFamily));
  useEffect(() => {
    if (ready) return undefined;
    let mounted = true;
    loadFont().then(
      () => {
        if (mounted) setReady(true);
      },
      // Without the font the labels still name the sections; the icons stay empty.
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [ready]);
  return (
    <Text
      style={[styles.icon, { fontSize: size, lineHeight: size, width: size, color }]}
      accessible={false}
      importantForAccessibility="no"
    >
      {ready ? String.fromCodePoint(glyphs[name]) : ''}
    </Text>
  );
}

const styles = StyleSheet.create({
  icon: { fontFamily, textAlign: 'center', fontStyle: 'normal', fontWeight: 'normal' },
});
