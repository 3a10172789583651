import { act, render, screen } from '@testing-library/react-native';
import { isLoaded, loadAsync } from 'expo-font';
import { StyleSheet, View, type TextStyle } from 'react-native';

import type { SectionIcon } from '../portal_rules';
import { BarIcon } from './bar_icon';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(), isLoaded: jest.fn(() => false) }));
// What the browser build resolves the icon font to: a page embeds no fonts of the app.
jest.mock('./icon_font', () => jest.requireActual<object>('./icon_font.web'));

/** A font load that the test finishes by hand. */
function pendingLoad() {
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  const loaded = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  jest.mocked(loadAsync).mockReturnValueOnce(loaded);
  return {
    finish: () =>
      act(async () => {
        settle?.resolve();
        await loaded;
      }),
    fail: () =>
      act(async () => {
        settle?.reject(new Error('font fetch failed'));
        await loaded.catch(() => undefined);
      }),
  };
}

function icons(names: readonly SectionIcon[]) {
  return (
    <>
      {names.map((name, i) => (
        <View key={i} testID={`icon-${i}`}>
          <BarIcon name={name} size={24} color="#ffffff" />
        </View>
      ))}
    </>
  );
}

/** What the icon at `index` draws, and in which family. */
function drawn(index: number) {
  const [text] = screen.getByTestId(`icon-${index}`).children;
  if (!text || typeof text === 'string') throw new Error(`no icon ${index}`);
  const style = StyleSheet.flatten(text.props.style as TextStyle);
  return {
    glyph: text.children.filter((child) => typeof child === 'string').join(''),
    family: style?.fontFamily,
  };
}

const home = String.fromCodePoint(0xe88a);
const corona = String.fromCodePoint(0xf221);

// One scenario: the load is shared by the module for the page's lifetime.
it('keeps the icons empty until the font has loaded, once for all; the next icon retries a failed load', async () => {
  const failing = pendingLoad();
  await render(icons(['home', 'coronavirus']));

  expect([drawn(0).glyph, drawn(1).glyph]).toEqual(['', '']);
  expect(loadAsync).toHaveBeenCalledTimes(1);
  expect(loadAsync).toHaveBeenCalledWith({ material: expect.anything() as unknown });

  // Without the font a glyph would show as a box: the icon stays empty, the label names the tab.
  await failing.fail();
  expect([drawn(0).glyph, drawn(1).glyph]).toEqual(['', '']);

  const load = pendingLoad();
  await screen.rerender(icons(['home', 'coronavirus', 'home']));
  expect(loadAsync).toHaveBeenCalledTimes(2);
  await load.finish();
  expect(drawn(2)).toEqual({ glyph: home, family: 'material' });

  await screen.rerender(icons(['home', 'coronavirus', 'home', 'coronavirus']));
  expect(drawn(3)).toEqual({ glyph: corona, family: 'material' });
  expect(loadAsync).toHaveBeenCalledTimes(2);
});

it('draws at once when the page has the font already', async () => {
  jest.mocked(isLoaded).mockReturnValue(true);
  await render(icons(['coronavirus']));

  expect(drawn(0)).toEqual({ glyph: corona, family: 'material' });
  expect(loadAsync).not.toHaveBeenCalled();
});
