import { act } from '@testing-library/react-native';

import { TEST_SETTINGS, renderRoot } from '@/jest/harness';
import type { FakeServices } from '../../../platform/services.fake';

export const EXAM = 'http://cbt.sekolah.sch.id/';
export const HEADERS = [
  ['X-Kervo-Browser', '1'],
  ['X-Pelzo-ExamBrowser', '1'],
  ['X-VRTA-Auth-Token', TEST_SETTINGS.authToken],
  ['User-Agent', TEST_SETTINGS.userAgent],
];

/** The app started with a saved exam address, on the exam screen. */
export async function renderExam(prepare?: (fakes: FakeServices) => void, examUrl = EXAM) {
  const r = await renderRoot((f) => {
    f.preferences.values.set('exam_url', examUrl);
    f.preferences.values.set('school_name', 'SMA Negeri 1 Contoh');
    prepare?.(f);
  });
  expect(r.b.build(0).screen).toBe('exam');
  return r;
}

/** Fires an engine event into the mounted web view, as the engine would: outside a render. */
export async function engine(
  fakes: FakeServices,
  fire: (hooks: FakeServices['webViews']['current']['props']['hooks']) => void,
) {
  await act(async () => fire(fakes.webViews.current.props.hooks));
}
