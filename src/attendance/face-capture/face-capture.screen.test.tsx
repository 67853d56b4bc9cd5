// @vitest-environment happy-dom
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeCamera } from '../../platform/testing/camera.fake';
import { fakeFaceDetectors } from '../../platform/testing/face-detector.fake';
import { click, flush, mount, type Mounted } from '../../ui/testing/dom-test-kit';
import { FaceCaptureController, TantanganLiveness } from './face-capture.controller';
import { FaceCaptureView } from './face-capture.screen';

/**
 * Views mounted by the running test. The hook below unmounts them even when an assertion throws,
 * which also runs the preview's effect cleanup, and the list is then emptied so that no view is
 * unmounted twice.
 */
let mounted: Mounted[] = [];
afterEach(() => {
  for (const m of mounted) m.unmount();
  mounted = [];
});

/**
 * Setup runs before the controller is built, so a test can alter the fake camera before anything
 * reads it. The view is mounted ahead of initialize(), so whatever start-up changes must reach the
 * page by re-rendering.
 */
async function screen(setup?: (camera: FakeCamera) => void) {
  const camera = new FakeCamera();
  setup?.(camera);
  const detectors = fakeFaceDetectors();
  const c = new FaceCaptureController({ camera, detectors, navigator: { back: () => undefined } });
  const m = mount(<FaceCaptureView controller={c} />);
  mounted.push(m);
  c.initialize();
  await flush();
  return { c, camera, detectors, root: m.container };
}

/**
 * Returns the texts in document order, so comparing with an array also checks how many elements
 * match; no match gives [].
 */
const text = (root: HTMLElement, sel: string) =>
  Array.from(root.querySelectorAll(sel)).map((e) => e.textContent);

describe('FaceCaptureView', () => {
  it('before the camera is ready only the message shows; a camera error stays visible', async () => {
    const { root } = await screen((cam) => (cam.cameras = []));
    expect(root.querySelector('.appbar__title')?.textContent).toBe('Foto Wajah Absen');
    expect(text(root, '[role="status"]')).toEqual([
      'Kamera depan tidak ditemukan pada perangkat ini.',
    ]);
    // The view mounts the preview only when the camera is ready and a session exists, so this
    // failure leaves just the status branch.
    expect(root.querySelector('video')).toBeNull();
  });

  it('steps: done, asked for and waiting, in the pair order', async () => {
    const { c, root } = await screen();
    // The state is written directly, without playing any frames. With index 1, Senyum counts as
    // done because 0 < 1, and Kedip is the entry that tantanganAktif returns.
    runInAction(() => {
      c.liveness.daftarTantangan = [TantanganLiveness.senyum, TantanganLiveness.kedip];
      c.liveness.indeksTantangan = 1;
    });
    await flush();
    const steps = Array.from(root.querySelectorAll('.face-capture__step'));
    expect(steps.map((s) => [s.textContent, s.getAttribute('data-state')])).toEqual([
      ['Senyum', 'done'],
      ['Kedip', 'active'],
    ]);
    // The index stays at 1 here: Kedip turns done through livenessLolos alone, which also makes
    // tantanganAktif null.
    runInAction(() => (c.liveness.livenessLolos = true));
    await flush();
    expect(
      Array.from(root.querySelectorAll('.face-capture__step')).map((s) =>
        s.getAttribute('data-state'),
      ),
    ).toEqual(['done', 'done']);
    expect(root.querySelector('svg.face-capture__guide ellipse')?.getAttribute('stroke')).toBe(
      '#ffffff',
    );
    runInAction(() => (c.liveness.posisiOk = true));
    await flush();
    expect(root.querySelector('svg.face-capture__guide ellipse')?.getAttribute('stroke')).toBe(
      '#69f0ae',
    );
  });

  it('manual mode hides the steps and shows the button, which does nothing while taking', async () => {
    const { c, camera, root } = await screen();
    expect(root.querySelectorAll('button')).toHaveLength(0);
    // Setting the flag by itself leaves pesan as it was, unlike keModeManual, which also replaces
    // the message.
    runInAction(() => {
      c.liveness.modeManual = true;
      c.liveness.pesanPercobaan = '';
    });
    await flush();
    expect(root.querySelectorAll('.face-capture__step')).toHaveLength(0);
    const button = root.querySelector('button')!;
    expect(button.textContent).toBe('Ambil Foto');
    click(button);
    await flush();
    // The photo detector fake sees no face: the still is refused and the button stays.
    expect(camera.session?.pictures).toBe(1);
    expect(text(root, '[role="status"]')).toEqual([
      'Wajah tidak terdeteksi pada foto. Silakan ulangi',
    ]);
    // While this flag is set the view passes no onPress, which disables the button. The count
    // below therefore stays at the 1 left by the first click.
    runInAction(() => (c.sedangMengambil = true));
    await flush();
    expect(root.querySelector('button')!.disabled).toBe(true);
    click(root.querySelector('button')!);
    await flush();
    expect(camera.session?.pictures).toBe(1);
  });

  it('the attempt line keeps its place, empty until there is one', async () => {
    const { c, root } = await screen();
    // One empty string means that the paragraph exists without text; if it were rendered only on
    // demand, the result would be [].
    expect(text(root, '.face-capture__attempt')).toEqual(['']);
    runInAction(
      () => (c.liveness.pesanPercobaan = 'Waktu habis, gerakan diganti (percobaan 2 dari 3)'),
    );
    await flush();
    expect(text(root, '.face-capture__attempt')).toEqual([
      'Waktu habis, gerakan diganti (percobaan 2 dari 3)',
    ]);
  });
});
