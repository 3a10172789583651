import { render, screen } from '@testing-library/react-native';

// The metrics the safe-area module's native side hands over as a constant at start. The
// provider's native view never reports insets under jest, as on a phone it reports them only
// after the first frame.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual<object>('react-native-safe-area-context'),
  initialWindowMetrics: {
    insets: { top: 59, right: 0, bottom: 34, left: 0 },
    frame: { x: 0, y: 0, width: 393, height: 852 },
  },
}));

// The screen on the fakes of its own tests, with the iOS tracking prompt still open.
jest.mock('./platform', () => {
  const { createFakePlatform } = jest.requireActual<
    typeof import('./widget/screen/testing/fake_platform')
  >('./widget/screen/testing/fake_platform');
  const { platform } = createFakePlatform({ os: 'ios' });
  return {
    createPlatform: () => ({
      ...platform,
      tracking: { ...platform.tracking, requestAuthorization: () => new Promise<never>(() => {}) },
    }),
  };
});

it('shows "Loading..." in the first frame, before the native view reports the insets', async () => {
  const { TavrelApp } = jest.requireActual<typeof import('./main')>('./main');
  await render(<TavrelApp />);
  expect(screen.getByText('Loading...')).toBeTruthy();
});
