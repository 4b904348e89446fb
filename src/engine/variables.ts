export type Value = number | string;

/** Reads a text as a number the way the game's variables do: non-numeric text reads 0. */
export function textToNumber(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** Plain decimal text of a number: 3 reads "3", 2.5 reads "2.5", -0 reads "0". */
export function numberToText(n: number): string {
  return String(n);
}

/** A layout writes initial values as text; those that read as a number start as one. */
export function parseInitial(text: string): Value {
  const t = text.trim();
  if (t !== '' && Number.isFinite(Number(t))) return Number(t);
  return text;
}

export class Variable {
  constructor(public value: Value = 0) {}

  get num(): number {
    return typeof this.value === 'number' ? this.value : textToNumber(this.value);
  }

  get str(): string {
    return typeof this.value === 'number' ? numberToText(this.value) : this.value;
  }

  set(v: Value): void {
    this.value = v;
  }

  add(n: number): void {
    this.value = this.num + n;
  }

  append(text: string): void {
    this.value = this.str + text;
  }

  /** A number compares as a number, a text as a text. */
  eq(v: Value): boolean {
    return typeof v === 'number' ? this.num === v : this.str === v;
  }
}

export class VariableSet {
  private byName = new Map<string, Variable>();

  /** `unknown` hears of each name read or written before it was declared (most likely a typo). */
  constructor(
    declared: ReadonlyArray<readonly [string, string]> = [],
    private readonly unknown?: (name: string) => void,
  ) {
    for (const [name, init] of declared) {
      const v = new Variable(parseInitial(init));
      this.byName.set(name, v);
    }
  }

  /** By name; undeclared ones come into being at 0. */
  get(key: string): Variable {
    let v = this.byName.get(key);
    if (!v) {
      this.unknown?.(key);
      v = new Variable(0);
      this.byName.set(key, v);
    }
    return v;
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }

  /** Read without creating: a missing variable reads as the text "0". */
  peekText(name: string): string {
    return this.byName.get(name)?.str ?? '0';
  }
}
