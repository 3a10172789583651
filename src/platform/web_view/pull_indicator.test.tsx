/*
 * Renders the indicator hidden and visible, and checks its placement, its touch handling and the
 * colour that reaches the spinner.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PullIndicator } from './pull_indicator';

describe('PullIndicator', () => {
  it('shows nothing while not visible', async () => {
    await render(<PullIndicator visible={false} color={0xff2196f3} />);
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
  });

  it('spins in the given colour at the top of the page, leaving the page every touch', async () => {
    await render(<PullIndicator visible color={0xff2196f3} />);
    const indicator = screen.getByTestId('pull-indicator');
    expect(StyleSheet.flatten(indicator.props.style)).toMatchObject({
      position: 'absolute',
      top: 16,
      pointerEvents: 'none',
    });
    // The band's first child is the disc, and the disc's first child the spinner. Alpha moves from
    // front to back: 0xff2196f3 becomes #2196f3ff.
    const disc = indicator.children[0] as { children: { props: { color?: string } }[] };
    expect(disc.children[0]?.props.color).toBe('#2196f3ff');
  });
});
