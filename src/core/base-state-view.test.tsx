// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { BaseState } from './base-state';
import { BaseStateView } from './base-state-view';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
// React expects this flag before act is used; without it, act warns that the environment is not
// configured for it.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

it('shows the loading view only while the state loads', () => {
  const state = new BaseState();
  const host = document.createElement('div');
  const root = createRoot(host);
  act(() =>
    root.render(
      <BaseStateView state={state} loading={<i>memuat</i>}>
        Simpan
      </BaseStateView>,
    ),
  );
  const seen = [host.textContent];
  for (const step of [
    () => state.onLoading(),
    () => state.onError('x'),
    () => state.onLoading(),
    () => state.onSuccess(),
  ]) {
    // The state change must run inside act so that the observer's re-render is flushed before the
    // text is read. Error and success both bring back Simpan, since only isLoading is consulted.
    act(step);
    seen.push(host.textContent);
  }
  act(() => root.unmount());
  expect(seen).toEqual(['Simpan', 'memuat', 'Simpan', 'memuat', 'Simpan']);
});
