import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { SchoolLogo } from '../SchoolLogo';

const IDS = { network: 'logo-network', asset: 'logo-asset', icon: 'logo-icon' };
const URL_A = 'http://cbt.local/logo.png';

async function renderLogo(url: string) {
  const ui = (u: string) => <SchoolLogo url={u} height={24} maxWidth={120} iconSize={20} testIDs={IDS} />;
  const view = await render(ui(url));
  return { rerender: (u: string) => view.rerender(ui(u)) };
}

const box = (testID: string) => {
  const { width, height } = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return { width, height };
};

// Android's load event carries the size in `source`; the web preview's carries none, and the
// size comes from asking the image loader.
const androidLoad = (width: number, height: number) => ({
  nativeEvent: { source: { uri: URL_A, width, height } },
});
const webLoad = { nativeEvent: { type: 'load' } };
type Answer = [width: number, height: number] | 'fails' | 'not asked';

describe('school logo', () => {
  it.each<[string, object, Answer, { width: number; height: number }]>([
    ['Android, 300×100', androidLoad(300, 100), 'not asked', { width: 72, height: 24 }],
    ['web, 300×100', webLoad, [300, 100], { width: 72, height: 24 }],
    [
      'a 10:1 logo, letterboxed at the widest',
      androidLoad(1000, 100),
      'not asked',
      { width: 120, height: 24 },
    ],
    ['no size to be had stays square', webLoad, 'fails', { width: 24, height: 24 }],
  ])('%s', async (_name, event, answer, expected) => {
    const getSize = jest.spyOn(Image, 'getSize').mockImplementation((uri, ok, fail) => {
      expect(uri).toBe(URL_A);
      if (answer === 'fails') fail?.(new Error('no size'));
      else if (answer !== 'not asked') ok(...answer);
    });
    await renderLogo(URL_A);
    expect(box('logo-network')).toEqual({ width: 24, height: 24 });
    await fireEvent(screen.getByTestId('logo-network'), 'load', event);
    expect(box('logo-network')).toEqual(expected);
    expect(getSize).toHaveBeenCalledTimes(answer === 'not asked' ? 0 : 1);
    getSize.mockRestore();
  });

  it('falls back to the app logo at its own ratio, then to the icon; a new URL starts over', async () => {
    const { rerender } = await renderLogo(URL_A);
    await fireEvent(screen.getByTestId('logo-network'), 'load', androidLoad(300, 100));
    await fireEvent(screen.getByTestId('logo-network'), 'error', { nativeEvent: { error: '404' } });
    // The school logo's ratio does not carry over to the app's square one.
    expect(screen.getByTestId('logo-asset').props.source).not.toHaveProperty('uri');
    expect(box('logo-asset')).toEqual({ width: 24, height: 24 });
    await fireEvent(screen.getByTestId('logo-asset'), 'error', { nativeEvent: { error: 'missing' } });
    expect(screen.queryByTestId('logo-asset')).toBeNull();
    // Decorative, so hidden from screen readers.
    expect(screen.getByTestId('logo-icon', { includeHiddenElements: true })).toBeTruthy();

    await rerender('http://cbt.local/other.png');
    expect(screen.getByTestId('logo-network').props.source).toEqual({ uri: 'http://cbt.local/other.png' });
    expect(box('logo-network')).toEqual({ width: 24, height: 24 });
  });

  it('an empty URL shows the app logo at once', async () => {
    await renderLogo('');
    expect(screen.queryByTestId('logo-network')).toBeNull();
    expect(screen.getByTestId('logo-asset').props.source).not.toHaveProperty('uri');
  });
});
