import { render, screen } from '@testing-library/react-native';

import { HomeScreen } from '.';
import { createFakePlatform } from './testing/fake_platform';

it('shows Loading... then the bar', async () => {
  const fake = createFakePlatform();
  await render(<HomeScreen platform={fake.platform} />);
  expect(await screen.findByText('Politik')).toBeTruthy();
});
