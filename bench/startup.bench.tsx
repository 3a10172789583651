// The start-up path on Android: in which render the four web views mount, counted from the
// first render ("Loading..."). Target: 1, the render right after setup has published the pages;
// nothing (fonts, a splash screen) stands between setup and the web views starting to load.
import { render } from '@testing-library/react-native';
import { Profiler } from 'react';

import type { SectionWebViewProps } from '../src/platform/web_view';
import { HomeScreen } from '../src/widget/screen';
import { createFakePlatform } from '../src/widget/screen/testing/fake_platform';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

it('prints the render in which the web views mount', async () => {
  const fake = createFakePlatform({ os: 'android' });
  let commits = 0;
  const firstRender: number[] = [];
  function RecordingWebView(props: SectionWebViewProps) {
    if (firstRender.length < 4 && !firstRender.includes(commits)) firstRender.push(commits);
    return <fake.platform.SectionWebView {...props} />;
  }
  await render(
    <Profiler id="screen" onRender={() => (commits += 1)}>
      <HomeScreen platform={{ ...fake.platform, SectionWebView: RecordingWebView }} />
    </Profiler>,
  );
  const mounted = fake.webViews.size;
  process.stdout.write(
    `\nStart-up (android)\n` +
      `  web views mounted after start-up       ${mounted} of 4\n` +
      `  render in which they first render      ${firstRender.join(', ')} (target 1)\n`,
  );
});
