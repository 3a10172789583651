/*
 * Mounts the exit dialog and checks what it draws, how it is exposed to screen readers and which
 * callback each way out of it reaches. `renderDialog` pairs the element with a `choices` array
 * that both callbacks append to, so a test renders the element, fires one event and compares the
 * array.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useColorScheme } from 'react-native';

import { ExitDialog, exitQuestion } from './exit_dialog';

/**
 * Only builds the element; the caller still has to render it. Both handlers push into one array,
 * so a wrong, doubled or additional call shows up as a different list.
 */
function renderDialog(visible = true) {
  const choices: string[] = [];
  const dialog = (
    <ExitDialog
      visible={visible}
      onDismiss={() => choices.push('dismiss')}
      onConfirm={() => choices.push('confirm')}
    />
  );
  return { choices, dialog };
}

describe('ExitDialog', () => {
  it('renders nothing while closed', async () => {
    await render(renderDialog(false).dialog);
    expect(screen.queryByText(exitQuestion)).not.toBeOnTheScreen();
  });

  it('is a modal dialog named by its question, with "Nein" before "Ja" and nothing else', async () => {
    await render(renderDialog().dialog);
    // A container, not an accessibility element itself, so that readers reach its buttons.
    const dialog = screen.getByTestId('exit-dialog-card');
    expect(dialog).toHaveProp('role', 'alertdialog');
    expect(dialog).toHaveAccessibleName(exitQuestion);
    expect(dialog).toHaveProp('accessibilityViewIsModal', true);
    expect(screen.getByRole('heading', { name: exitQuestion })).toBeOnTheScreen();
    // The rest element collects any third button, which the empty-array check below then rejects.
    const [nein, ja, ...others] = within(dialog).getAllByRole('button');
    expect(nein).toHaveAccessibleName('Nein');
    expect(ja).toHaveAccessibleName('Ja');
    expect(others).toEqual([]);
    expect(
      within(dialog)
        .getAllByText(/./)
        .map((text) => text.props.children as unknown),
    ).toEqual([exitQuestion, 'Nein', 'Ja']);
  });

  // Targets are functions because the table is built before any test has rendered. The barrier
  // lookup includes hidden elements, since its modal sibling hides it from the default queries.
  it.each([
    ['"Nein"', () => screen.getByRole('button', { name: 'Nein' }), 'press', ['dismiss']],
    [
      'a tap on the barrier',
      () => screen.getByTestId('exit-dialog-barrier', { includeHiddenElements: true }),
      'press',
      ['dismiss'],
    ],
    ['the back key', () => screen.getByTestId('exit-dialog'), 'requestClose', ['dismiss']],
    [
      'the screen reader escape',
      () => screen.getByTestId('exit-dialog-card'),
      'accessibilityEscape',
      ['dismiss'],
    ],
    ['"Ja"', () => screen.getByRole('button', { name: 'Ja' }), 'press', ['confirm']],
  ])('%s reports only its own choice', async (_, target, event, expected) => {
    const { choices, dialog } = renderDialog();
    await render(dialog);
    await fireEvent(target(), event);
    expect(choices).toEqual(expected);
  });

  it('keeps its fixed colours in dark mode', async () => {
    await render(renderDialog().dialog);
    expect(screen.getByTestId('exit-dialog-card')).toHaveStyle({ backgroundColor: '#ffffffff' });
    for (const button of screen.getAllByRole('button')) {
      expect(button).toHaveStyle({ backgroundColor: '#2196f3ff' });
    }
    // Handlers are new closures at every render; everything drawn must be the same.
    const light = JSON.stringify(screen.toJSON());

    // The mocked return value would outlive this test, so `finally` restores light mode even when
    // the comparison fails.
    const scheme = jest.mocked(useColorScheme);
    scheme.mockReturnValue('dark');
    try {
      await render(renderDialog().dialog);
      expect(JSON.stringify(screen.toJSON())).toBe(light);
    } finally {
      scheme.mockReturnValue('light');
    }
  });
});
