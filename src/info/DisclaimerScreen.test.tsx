/*
 * Renders the disclaimer screen with a test store and fake links, then checks its ways out. The
 * cross has to show up as a recorded store action, the two text links as an opened address with no
 * action at all.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { makeStore } from '../browsing/testing';
import { config } from '../config';
import { SitePagesProvider } from '../frame/sitePages';
import { createFakeLinks } from '../platform/links/fakeLinks';
import { DisclaimerScreen } from './screens';

/**
 * Shared by the tests in this file and not emptied between them, which is why the link test looks
 * at the last opened address only.
 */
const links = createFakeLinks();
const opened = () => links.opened;

async function drawDisclaimer() {
  const made = makeStore();
  await render(
    <Provider store={made.store}>
      <SitePagesProvider value={{ links, websiteUrl: config.WEBSITE_URL }}>
        <DisclaimerScreen />
      </SitePagesProvider>
    </Provider>,
  );
  return made;
}

describe('DisclaimerScreen', () => {
  it('the cross always leads to the home area, recording the disclaimer as the screen left', async () => {
    const { actions } = await drawDisclaimer();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Compares the whole list, so a second dispatch from the same press would fail too.
    expect(actions).toEqual([
      { type: 'NAVIGATE', payload: { routeName: 'Hushvale', params: null, curRoute: 'Disclaimer' } },
    ]);
  });

  it.each([
    [' FAQ ', 'http://localhost:8080/site/#/faq'],
    [' Blog', 'http://localhost:8080/site/blog'],
  ])('"%s" opens %s and the screen stays', async (link, address) => {
    const { actions } = await drawDisclaimer();
    await fireEvent.press(screen.getByText(link));
    expect(opened().at(-1)).toBe(address);
    expect(actions).toEqual([]);
    expect(screen.getByText(/try them for yourself/)).toBeOnTheScreen();
  });
});
