/**
 * The chosen row of each section, with the section ids alongside, in section order. It reads
 * like a list of indexes: past its end it gives -1.
 */
export class CustomBottomPickerResult implements Iterable<number> {
  private readonly indexes: number[] = [];
  private readonly ids: string[] = [];

  constructor(entries: ReadonlyArray<{ id: string; index: number }> = []) {
    for (const e of entries) {
      this.ids.push(e.id);
      this.indexes.push(e.index);
    }
  }

  get length(): number {
    return this.indexes.length;
  }

  get sectionIds(): readonly string[] {
    return this.ids;
  }

  /** The index at position i, or -1 past the end. */
  get(i: number): number {
    return Number.isInteger(i) && i >= 0 && i < this.indexes.length ? this.indexes[i]! : -1;
  }

  /** Replaces the value at i; past the end it is appended. An absent value is ignored. */
  set(i: number, value: number | null | undefined): void {
    if (value === null || value === undefined) return;
    if (Number.isInteger(i) && i >= 0 && i < this.indexes.length) this.indexes[i] = value;
    else this.indexes.push(value);
  }

  /** Indexes only enter through the sections; adding is refused. */
  add(_value: number): never {
    throw new Error('Unsupported add method');
  }

  /** The index stored for the section `id`, or undefined when no section has that id. */
  getById(id: string): number | undefined {
    const at = this.ids.indexOf(id);
    return at < 0 ? undefined : this.get(at);
  }

  toArray(): number[] {
    return [...this.indexes];
  }

  [Symbol.iterator](): Iterator<number> {
    return this.indexes[Symbol.iterator]();
  }
}
