// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { click, mount, type Mounted } from '../testing/dom-test-kit';
import { CustomBottomPickerResult } from './custom-bottom-picker-result';
import { CustomBottomPickerSection } from './custom-bottom-picker-section';
import { CustomBottomPickerWidget } from './custom-bottom-picker-widget';

describe('CustomBottomPickerResult', () => {
  // Each test builds its own result because set() changes the object in place.
  const make = () =>
    new CustomBottomPickerResult([
      { id: 'rhk', index: 0 },
      { id: 'rencana', index: 0 },
    ]);

  it('reads -1 past its end and nothing for an unknown id', () => {
    const r = make();
    // Position 2 is one past the last entry and -1 fails the lower bound check, so both read -1,
    // which cannot be confused with a chosen row 0.
    expect([r.get(0), r.get(1), r.get(2), r.get(-1)]).toEqual([0, 0, -1, -1]);
    expect(r.getById('rencana')).toBe(0);
    // An unknown id gives undefined rather than -1, because getById tests the id before it reads
    // any position.
    expect(r.getById('lain')).toBeUndefined();
  });

  it('writing replaces inside, appends past the end and ignores an absent value', () => {
    const r = make();
    r.set(1, 4);
    // With two entries stored, position 9 is past the end, so 7 is pushed and lands at position 2.
    // The gap is not filled, and the appended value has no id.
    r.set(9, 7);
    r.set(0, null);
    r.set(0, undefined);
    expect(r.toArray()).toEqual([0, 4, 7]);
    expect(r.getById('rencana')).toBe(4);
  });

  it('refuses the add operation', () => {
    expect(() => make().add(1)).toThrow('Unsupported add method');
  });
});

describe('CustomBottomPickerWidget', () => {
  let m: Mounted | undefined;
  afterEach(() => {
    // Nothing is mounted if a test fails before its mount call, hence the optional call.
    m?.unmount();
    m = undefined;
  });

  function open(onChanged = [vi.fn(), vi.fn()]) {
    const onConfirm = vi.fn<(r: CustomBottomPickerResult) => void>();
    // Row texts join the section id and the row number, as in 'b3', so one string tells both which
    // wheel and which row is selected.
    const sections = ['a', 'b'].map((id, i) =>
      CustomBottomPickerSection.builder(id, (row) => `${id}${row}`, 6, onChanged[i]!),
    );
    m = mount(
      <CustomBottomPickerWidget
        options={{ title: 'Pilih' }}
        sections={sections}
        onConfirm={onConfirm}
      />,
    );
    // The listboxes come in document order, which follows the order of the sections, so wheels[1]
    // belongs to 'b'.
    const wheels = Array.from(m.container.querySelectorAll<HTMLElement>('[role=listbox]'));
    const confirm = m.container.querySelector<HTMLButtonElement>('button[aria-label=Pilih]')!;
    return { onConfirm, onChanged, wheels, confirm };
  }

  // Moves a wheel as a user would: the position first, then the events that announce it. Without
  // `rest` no scrollend is sent, so the wheel counts as still moving.
  function scrollTo(wheel: HTMLElement, top: number, rest: boolean) {
    act(() => {
      wheel.scrollTop = top;
      wheel.dispatchEvent(new Event('scroll'));
      if (rest) wheel.dispatchEvent(new Event('scrollend'));
    });
  }

  it('confirming at once gives row 0 of every section and calls no on-changed', () => {
    const { onConfirm, onChanged, confirm, wheels } = open();
    // At 44px a row, 220px shows five rows.
    expect(wheels[0]!.style.height).toBe('220px');
    click(confirm);
    // The widget fills its result when it first renders, so a confirmation needs no scrolling
    // beforehand.
    expect(onConfirm.mock.calls[0]![0].toArray()).toEqual([0, 0]);
    expect(onChanged[0]).not.toHaveBeenCalled();
    expect(onChanged[1]).not.toHaveBeenCalled();
  });

  it('reports a row only when the wheel comes to rest', () => {
    const { onConfirm, onChanged, confirm, wheels } = open();
    scrollTo(wheels[1]!, 44 * 2, false);
    // 142px is 10px past the start of row 3 (132px), so row 3 is still the nearest one.
    scrollTo(wheels[1]!, 44 * 3 + 10, false);
    expect(onChanged[1]).not.toHaveBeenCalled();
    // The row under the band is drawn at full size while moving.
    expect(wheels[1]!.querySelector('[aria-selected=true]')?.textContent).toBe('b3');
    scrollTo(wheels[1]!, 44 * 3, true);
    expect(onChanged[1]).toHaveBeenCalledExactlyOnceWith(3);
    click(confirm);
    // This is the very object the widget holds; coming to rest wrote row 3 into position 1 before
    // the click handed it over.
    const result = onConfirm.mock.calls[0]![0];
    expect(result.getById('b')).toBe(3);
    expect(result.getById('a')).toBe(0);
  });

  it('a section may open at another row; placing it there reports nothing', () => {
    const onConfirm = vi.fn<(r: CustomBottomPickerResult) => void>();
    const onChanged = vi.fn();
    // The builder takes no opening row, so it is added by spreading. Row 4 of 6 is used as given,
    // while 9 is beyond a section of 3 rows and is limited to the last one, 2.
    m = mount(
      <CustomBottomPickerWidget
        options={{}}
        sections={[
          {
            ...CustomBottomPickerSection.builder('x', (r) => `x${r}`, 6, onChanged),
            initialIndex: 4,
          },
          {
            ...CustomBottomPickerSection.builder('y', (r) => `y${r}`, 3, onChanged),
            initialIndex: 9,
          },
        ]}
        onConfirm={onConfirm}
      />,
    );
    const wheels = Array.from(m.container.querySelectorAll<HTMLElement>('[role=listbox]'));
    expect(wheels.map((w) => w.querySelector('[aria-selected=true]')?.textContent)).toEqual([
      'x4',
      'y2',
    ]);
    expect(wheels[0]!.scrollTop).toBe(4 * 44);
    // Placing a wheel by code can also raise scroll events. Sending them here at the unchanged
    // position shows that the opening row is not mistaken for a choice.
    act(() => {
      wheels[0]!.dispatchEvent(new Event('scroll'));
      wheels[0]!.dispatchEvent(new Event('scrollend'));
    });
    expect(onChanged).not.toHaveBeenCalled();
    click(m.container.querySelector('button[aria-label=Pilih]')!);
    expect(onConfirm.mock.calls[0]![0].toArray()).toEqual([4, 2]);
  });

  it('an empty section shows an empty wheel and still confirms row 0', () => {
    const onConfirm = vi.fn<(r: CustomBottomPickerResult) => void>();
    m = mount(
      <CustomBottomPickerWidget
        options={{}}
        sections={[CustomBottomPickerSection.builder('x', () => null, 0, vi.fn())]}
        onConfirm={onConfirm}
      />,
    );
    expect(m.container.querySelectorAll('[role=option]')).toHaveLength(0);
    click(m.container.querySelector('button[aria-label=Pilih]')!);
    // Row 0 is reported although the section has no rows, so a caller must check its own item
    // count before using the index to look something up.
    expect(onConfirm.mock.calls[0]![0].toArray()).toEqual([0]);
  });
});
