// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { container } from '../../core/container';
import { buttonsOf, flush, mount, run, type Mounted } from '../../ui/dom-test-kit';
import type { AttRepository } from '../att.repository';
import { AttModel } from '../attendance.records';
import { StatusUpdateUseCase } from '../status-update.use-case';
import { AttendanceDetailController } from './attendance-detail.controller';
import { AttendanceDetailScreen } from './attendance-detail.screen';
import { tileColours } from './tile-colour';

let m: Mounted | undefined;
afterEach(() => {
  m?.unmount();
  m = undefined;
  container.reset();
});

const repo = {} as AttRepository;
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
  });
  run(() => container.put(AttendanceDetailController, c));
  m = mount(<AttendanceDetailScreen />);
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
    expect(labels(root).filter((t) => t === 'TOLAK' || t === 'VERIFIKASI')).toEqual(buttons);
  });

  it('without a photo: a half-height panel, no image, no reason box; no map without permission', async () => {
    const root = await show({ id: 1, alamat: 'Jl. A' }, false);
    expect(root.querySelector('.att-detail__info--full')).toBeNull();
    expect(root.querySelector('img.att-detail__photo')).toBeNull();
    expect(root.querySelectorAll('.att-detail__box')).toHaveLength(1);
    expect(root.querySelector('.att-detail__map')).toBeNull();
  });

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

describe('tileColours', () => {
  const contrast = (a: string, b: string) => {
    const lum = (rgb: string) => {
      const [r, g, bl] = rgb
        .match(/\d+/g)!
        .map(Number)
        .map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
    };
    const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
    return (x! + 0.05) / (y! + 0.05);
  };
  it.each([['#F59E0B'], ['#0B5394'], ['#1D7A5F'], ['#C62828'], [''], ['zz']])(
    '%j stays readable on its own 20 %% tile',
    (colour) => {
      const t = tileColours(colour);
      expect(contrast(t.text, t.background)).toBeGreaterThanOrEqual(4.5);
    },
  );
  it('keeps a dark colour as it is and puts it at 20 % over white', () => {
    expect(tileColours('#0B5394')).toEqual({
      text: 'rgb(11, 83, 148)',
      background: 'rgb(206, 221, 234)',
    });
    expect(tileColours(undefined).text).toBe('rgb(78, 98, 117)');
  });
});
