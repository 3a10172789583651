import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { StyleSheet, type TextStyle } from 'react-native';

import { BarIcon } from './bar_icon';
import { iconFontFamily } from './icon_font';

// The native projects embed the font: nothing on the icon's way may pull in expo-font's loader,
// which the release bundle would otherwise carry for nothing.
jest.mock('expo-font', () => {
  throw new Error('expo-font is loaded on a native build');
});

const root = path.resolve(__dirname, '../..');

interface FontEntry {
  readonly fontFamily: string;
  readonly fontDefinitions: readonly { path: string; weight: number; style?: string }[];
}

/** expo-font's config plugin entry in app.json: what prebuild embeds in the native projects. */
function embedded(): { android: readonly FontEntry[]; ios: readonly string[] } {
  const app = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')) as {
    expo: { plugins: unknown[] };
  };
  const entry = app.expo.plugins.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-font',
  );
  const options = (
    entry as [string, { android?: { fonts?: FontEntry[] }; ios?: { fonts?: string[] } }]
  )[1];
  return { android: options.android?.fonts ?? [], ios: options.ios?.fonts ?? [] };
}

/** The family name (name ID 1) of a TrueType file, as its Windows name record spells it. */
function familyName(file: string): string {
  const font = readFileSync(file);
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const entry = 12 + 16 * i;
    if (font.toString('latin1', entry, entry + 4) !== 'name') continue;
    const table = font.readUInt32BE(entry + 8);
    const strings = table + font.readUInt16BE(table + 4);
    for (let r = 0; r < font.readUInt16BE(table + 2); r++) {
      const record = table + 6 + 12 * r;
      if (font.readUInt16BE(record) !== 3 || font.readUInt16BE(record + 6) !== 1) continue;
      const start = strings + font.readUInt16BE(record + 10);
      const utf16be = Buffer.from(font.subarray(start, start + font.readUInt16BE(record + 8)));
      return utf16be.swap16().toString('utf16le');
    }
  }
  throw new Error(`${file} names no family`);
}

it('draws its glyph in the embedded family on the first render, loading nothing', async () => {
  await render(<BarIcon name="coronavirus" size={24} color="#ffffff" />);

  const icon = screen.getByText(String.fromCodePoint(0xf221));
  expect(StyleSheet.flatten(icon.props.style as TextStyle)).toMatchObject({
    fontFamily: iconFontFamily,
    fontSize: 24,
    fontWeight: 'normal',
    fontStyle: 'normal',
  });
});

describe('the font the native projects embed', () => {
  it('is registered on Android under the family the icons ask for, as their weight and style', () => {
    const { android } = embedded();

    // A plain file in assets/fonts would be known by its file name, which iOS does not resolve.
    expect(android).toEqual([
      {
        fontFamily: iconFontFamily,
        fontDefinitions: [{ path: expect.stringMatching(/\.ttf$/) as string, weight: 400 }],
      },
    ]);
  });

  it('is on iOS the same file, whose own family name is the one the icons ask for', () => {
    const { android, ios } = embedded();

    expect(ios).toEqual([android[0]?.fontDefinitions[0]?.path]);
    const file = path.resolve(root, ios[0] ?? '');
    expect(familyName(file)).toBe(iconFontFamily);
  });
});
