import { StyleSheet, Text } from 'react-native';

import type { SectionIcon } from '../portal_rules';
import { iconFontFamily, useIconFontReady } from './icon_font';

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

/** Props of one bar icon. */
export interface BarIconProps {
  readonly name: SectionIcon;
  readonly size: number;
  readonly color: string;
}

/**
 * One glyph of the icon font. Where the font still has to load, the icon takes its place without
 * drawing until then, so nothing else waits for the font: the bar and the pages show at once.
 */
export function BarIcon({ name, size, color }: BarIconProps) {
  const ready = useIconFontReady();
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
  icon: {
    fontFamily: iconFontFamily,
    textAlign: 'center',
    fontStyle: 'normal',
    fontWeight: 'normal',
  },
});
