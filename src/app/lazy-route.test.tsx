// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { container } from '../core/container';
import { Controller } from '../core/controller';
import { nav } from '../core/navigator';
import { NavigatorView } from '../core/navigator-view';
import { useController } from '../core/use-controller';
import { buttonsOf, click, flush, mount, run, type Mounted } from '../ui/testing/dom-test-kit';
import { lazyRoute, type RouteModule } from './lazy-route';

class PageController extends Controller {}

function PageScreen() {
  useController(PageController);
  return <p>isi halaman</p>;
}

const module: RouteModule = {
  Screen: PageScreen,
  binding: () => container.lazyPut(PageController, () => new PageController()),
};

/**
 * Kept outside the test so that `afterEach` can unmount the page even when an assertion has thrown
 * halfway.
 */
let m: Mounted | undefined;
afterEach(() => {
  m?.unmount();
  container.reset();
});

it('runs the binding in the entry once the chunk arrives, and offers a retry when it fails', async () => {
  // Read each time the loader is called, so the same route rejects on its first load and resolves
  // on the retry.
  let fail = true;
  const page = lazyRoute('/lazy', () =>
    fail ? Promise.reject(new Error('offline')) : Promise.resolve(module),
  );
  nav.setRoutes([{ name: '/start', screen: () => <p>awal</p> }, page]);
  nav.start('/start');
  m = mount(<NavigatorView navigator={nav} browserHistory={false} />);
  // The route's binding runs now, with no code loaded yet, so it can only queue this entry's scope
  // and start the load that rejects.
  run(() => void nav.push('/lazy'));
  await flush();
  await flush();
  expect(m.container.textContent).toContain('Terjadi kesalahan saat memuat data');

  fail = false;
  // A failed load clears the stored promise but leaves the queued scope, so the retry calls the
  // loader again and then runs the binding in the entry that was pushed earlier.
  click(buttonsOf(m.container).find((b) => b.textContent === 'Coba lagi')!);
  await flush();
  await flush();
  expect(m.container.textContent).toContain('isi halaman');
  // Looked up inside the page's entry, because the binding registered the controller in that
  // entry's scope.
  const controller = nav.withEntry(nav.topPage!, () => container.find(PageController));
  // The controller belongs to the lazy route: leaving it disposes the controller.
  run(() => void nav.back());
  expect(controller.isClosed).toBe(true);
  expect(container.isRegistered(PageController)).toBe(false);
});
