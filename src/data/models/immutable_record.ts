/** The keys of `F` that hold a date, or a date or none. */
type DateKey<F> = { [K in keyof F]-?: F[K] extends Date | null ? (Date extends F[K] ? K : never) : never }[keyof F];

/**
 * The base class of a record whose fields are written once, in the interface `F`: an instance
 * takes the fields whole, keeps own copies of the dates named (a Date object can be changed in
 * place) and is frozen. A record class extends it and adds its reading and its getters.
 */
export function immutableRecord<F extends object>(...dateKeys: readonly DateKey<F>[]): new (fields: F) => Readonly<F> {
  function ImmutableRecord(this: object, fields: F): void {
    const own: Partial<Record<keyof F, unknown>> = { ...fields };
    for (const key of dateKeys) {
      const value = fields[key];
      if (value instanceof Date) own[key] = new Date(value.getTime());
    }
    Object.assign(this, own);
    Object.freeze(this);
  }
  return ImmutableRecord as unknown as new (fields: F) => Readonly<F>;
}

/** The fields of `record` with `changes` put in, for a copy of it that differs in those. */
export function fieldsWith<F extends object>(record: F, changes: Partial<F>): F {
  return { ...record, ...changes };
}
