// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { contrastRatio } from '../../ui/theme';
import { container } from '../../core/container';
import { buttonsOf, flush, mount, run, type Mounted } from '../../ui/testing/dom-test-kit';
import type { AttRepository } from '../att.repository';
import { AttModel } from '../attendance.records';
import { StatusUpdateUseCase } from '../status-update.use-case';
import { AttendanceDetailController } from './attendance-detail.controller';
import { appConfirmDialogs } from '../../ui/message-dialogs';
import { AttendanceDetailScreen } from './attendance-detail.screen';
import { tileColours } from './tile-colour';

/**
 * Kept outside show so that afterEach can unmount the page even when a test fails halfway. The
 * container is reset after the unmount, and the next show registers its own controller.
 */
let m: Mounted | undefined;
afterEach(() => {
  m?.unmount();
  m = undefined;
  container.reset();
});

/**
 * Empty is enough: these tests confirm no decision, so no repository method is called.
 */
const repo = {} as AttRepository;
/**
 * Serves the permission check, the prompt and the GPS check alike. Both conditions for the map
 * stay false, so no test here renders it.
 */
const denied = () => Promise.resolve(false);

async function show(record: Record<string, unknown>, verification: boolean) {
  const c = new AttendanceDetailController({
    statusUpdateUseCase: new StatusUpdateUseCase(repo),
    location: {
      checkLocationPermission: denied,
      requestLocationPermission: denied,
      checkLocationServicesEnabled: denied,
    },
    args: [AttModel.fromJson(record), verification],
    dialogs: appConfirmDialogs,
  });
  // Has to come before mount, because the screen looks its controller up while rendering.
  run(() => container.put(AttendanceDetailController, c));
  m = mount(<AttendanceDetailScreen />);
  // Lets the location answers settle, so the assertions see the final state of the page.
  await flush();
  return m.container;
}

const labels = (root: HTMLElement) => buttonsOf(root).map((b) => b.textContent);

describe('AttendanceDetailScreen', () => {
  it.each([
    [true, ['TOLAK', 'VERIFIKASI']],
    [false, []],
  ])('verification mode %s shows the decision buttons %j', async (flag, buttons) => {
    const root = await show({ id: 1, tanggal: '02-05-2024' }, flag);
    // Keeps just the two decision labels, as the page may hold other buttons; the comparison also
    // fixes their order.
    expect(labels(root).filter((t) => t === 'TOLAK' || t === 'VERIFIKASI')).toEqual(buttons);
  });

  // The one box is the address, which is drawn even when empty. The reason box needs a non-empty
  // reason.
  it('without a photo: a half-height panel, no image, no reason box; no map without permission', async () => {
    const root = await show({ id: 1, alamat: 'Jl. A' }, false);
    expect(root.querySelector('.att-detail__info--full')).toBeNull();
    expect(root.querySelector('img.att-detail__photo')).toBeNull();
    expect(root.querySelectorAll('.att-detail__box')).toHaveLength(1);
    expect(root.querySelector('.att-detail__map')).toBeNull();
  });

  // Two ways to the same text. The http address renders an image first, and the error event
  // dispatched by hand sets photoFailed. The javascript: address is refused by its protocol, so
  // there is no image and the optional call does nothing.
  it.each([
    ['a photo that fails to load', 'http://127.0.0.1:1/foto/1', true],
    ['an address that is not a web address', 'javascript:alert(1)', false],
  ])('%s shows "tidak ada gambar"', async (_, foto, loads) => {
    const root = await show({ id: 1, foto, alasan: 'Dinas luar' }, false);
    expect(root.querySelector('.att-detail__info--full')).not.toBeNull();
    expect(root.querySelectorAll('.att-detail__box')).toHaveLength(2);
    const img = root.querySelector('img');
    expect(img !== null).toBe(loads);
    img?.dispatchEvent(new Event('error'));
    await flush();
    expect(root.querySelector('.att-detail__photo--none')?.textContent).toBe('tidak ada gambar');
  });
});

describe('"Perlu diperiksa" on the detail', () => {
  // The distance 30 becomes "30 m", and the codes "senyum,kedip" are listed with a space after the
  // comma.
  it('lists what made the record wait under its heading', async () => {
    const root = await show(
      { id: 1, jarak_lokasi: 30, liveness_passed: false, liveness_tantangan: 'senyum,kedip' },
      true,
    );
    const section = root.querySelector('.att-detail__periksa');
    expect(section?.querySelector('h2')?.textContent).toBe('Perlu diperiksa');
    expect(Array.from(section?.querySelectorAll('li') ?? []).map((li) => li.textContent)).toEqual([
      'Di luar lokasi, 30 m',
      'Gerakan wajah tidak terverifikasi (senyum, kedip)',
    ]);
  });

  // id_dilokasi false and a reason do not produce a line by themselves. With no lines the whole
  // section is left out, heading included.
  it('shows nothing extra for a server that sends none of the members', async () => {
    const root = await show({ id: 1, id_dilokasi: false, alasan: 'Dinas luar' }, true);
    expect(root.querySelector('.att-detail__periksa')).toBeNull();
    expect(root.textContent).not.toContain('Perlu diperiksa');
  });
});

describe('tileColours', () => {
  // Reads both CSS forms, #rrggbb and rgb(r, g, b), into one opaque ARGB number: "#0b5394" gives
  // 0xff0b5394. The shift >>> 0 is needed because setting the top bit makes a 32-bit result
  // negative.
  const argb = (css: string): number => {
    const parts = css.startsWith('#')
      ? css
          .slice(1)
          .match(/../g)!
          .map((h) => parseInt(h, 16))
      : css.match(/\d+/g)!.map(Number);
    return (0xff000000 | (parts[0]! << 16) | (parts[1]! << 8) | parts[2]!) >>> 0;
  };
  // 4.5 is the WCAG AA minimum for normal text. The last two inputs are not colours, so the
  // fallback is held to the same limit.
  it.each([['#F59E0B'], ['#0B5394'], ['#1D7A5F'], ['#C62828'], [''], ['zz']])(
    'text of %j stays readable on its own tint',
    (colour) => {
      const t = tileColours(colour);
      expect(contrastRatio(argb(t.text), argb(t.background))).toBeGreaterThanOrEqual(4.5);
    },
  );
  // Each channel is 255 - 0.2 × (255 - value): 0x0B is 11 and gives 206.2, 0x53 is 83 and gives
  // 220.6, 0x94 is 148 and gives 233.6, rounded to 206, 221 and 234.
  it('keeps a dark colour as it is and puts it at 20 % over white', () => {
    expect(tileColours('#0B5394')).toEqual({
      text: '#0b5394',
      background: 'rgb(206, 221, 234)',
    });
    expect(tileColours(undefined).text).toBe('#4e6275');
  });
});
