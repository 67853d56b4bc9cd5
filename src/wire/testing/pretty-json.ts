/** The text form of any value for diagnostics: records and request records print themselves. */
export const PrettyJsonMixin = {
  toString(value: unknown): string {
    if (typeof value === 'object' && value !== null) {
      // Records and request records (with their secrets masked) have their own text form.
      const print: unknown = Reflect.get(value, 'toString');
      if (typeof print === 'function' && print !== Object.prototype.toString) {
        return String((print as (this: unknown) => unknown).call(value));
      }
      const own = (value as { toJson?: unknown }).toJson;
      if (typeof own === 'function') {
        return JSON.stringify((own as () => unknown).call(value), null, 2);
      }
    }
    return JSON.stringify(value, null, 2) ?? String(value);
  },
};
