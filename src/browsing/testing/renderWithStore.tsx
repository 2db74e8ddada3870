// Test helper: draws a component over the real slices, recording every action.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { makeStore, type DeepPartial } from '../../app/recordingStore';
import type { RootState } from '../../frame/state';

export { makeStore, type DeepPartial } from '../../app/recordingStore';

export async function renderWithStore(ui: ReactElement, preloaded: DeepPartial<RootState> = {}) {
  const made = makeStore(preloaded);
  const view = await render(<Provider store={made.store}>{ui}</Provider>);
  return { ...view, ...made };
}
