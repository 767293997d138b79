import Value from 'typebox/value';
import { ALL_OPERATIONS, type FaultSwitch, type FaultTable } from '../shared/operations';

export type { FaultSwitch, FaultTable };

export const faultSwitchSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    latencyMs: { type: 'integer', minimum: 0, maximum: 120_000 },
    fail: {
      anyOf: [
        { type: 'string', maxLength: 2000 },
        {
          type: 'object',
          additionalProperties: false,
          properties: { status: { type: 'string', maxLength: 100 }, response: {} },
        },
      ],
    },
    refuse: {
      anyOf: [
        { type: 'string', minLength: 1, maxLength: 100 },
        { type: 'array', minItems: 1, maxItems: 10, items: { type: 'string', minLength: 1, maxLength: 100 } },
      ],
    },
    throw: { type: 'string', maxLength: 2000 },
    hold: { type: 'boolean' },
    cut: { type: 'boolean' },
    times: { type: 'integer', minimum: 1, maximum: 1_000_000 },
  },
} as const;

export const faultTableSchema = {
  type: 'object',
  maxProperties: 100,
  additionalProperties: faultSwitchSchema,
} as const;

/** Parses SANDBOX_FAULTS; a bad value stops start-up with the reason. */
export function parseFaultEnv(text: string | undefined): FaultTable {
  if (!text || !text.trim()) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new Error(`SANDBOX_FAULTS is not JSON: ${(e as Error).message}`, { cause: e });
  }
  const problem = checkFaultTable(value);
  if (problem) throw new Error(`SANDBOX_FAULTS: ${problem}`);
  return value as FaultTable;
}

/** A short reason why a value is not a fault table, or undefined. */
export function checkFaultTable(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'must be an object of operation names';
  for (const [op, fault] of Object.entries(value)) {
    if (!ALL_OPERATIONS.includes(op)) return `unknown operation "${op}"`;
    if (typeof fault !== 'object' || fault === null || Array.isArray(fault)) return `${op} must be an object`;
    const allowed = Object.keys(faultSwitchSchema.properties);
    for (const k of Object.keys(fault)) if (!allowed.includes(k)) return `${op}.${k} is not a fault switch`;
    // Each switch's value too: a table from SANDBOX_FAULTS has met no route's schema.
    const [error] = Value.Errors(faultSwitchSchema, fault);
    if (error) return `${op}${error.instancePath.replaceAll('/', '.')} ${error.message}`;
  }
  return undefined;
}

interface Held {
  id: number;
  operation: string;
  since: number;
  release: () => void;
}

/** The live fault table of one sandbox, with the replies it holds back. */
export class Faults {
  private table: FaultTable = {};
  private used = new Map<string, number>();
  private held: Held[] = [];
  private nextHeld = 1;

  constructor(initial: FaultTable = {}) {
    this.replace(initial);
  }

  replace(table: FaultTable): void {
    this.table = structuredClone(table);
    this.used.clear();
  }

  merge(table: FaultTable): void {
    for (const [op, fault] of Object.entries(table)) {
      this.table[op] = structuredClone(fault);
      this.used.delete(op);
    }
  }

  /** Clears one operation's switch; its held replies go. */
  remove(operation: string): void {
    delete this.table[operation];
    this.used.delete(operation);
    for (const h of this.held.filter((h) => h.operation === operation)) h.release();
    this.held = this.held.filter((h) => h.operation !== operation);
  }

  /** Clears every switch and lets every held reply go. */
  reset(): void {
    this.replace({});
    for (const h of this.held.splice(0)) h.release();
  }

  snapshot(): FaultTable {
    return structuredClone(this.table);
  }

  /** The switch that applies to this call of an operation, counting it against `times`. */
  take(operation: string): FaultSwitch | undefined {
    const fault = this.table[operation];
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      const n = this.used.get(operation) ?? 0;
      if (n >= fault.times) return undefined;
      this.used.set(operation, n + 1);
    }
    return fault;
  }

  /** Resolves when the reply may go. */
  hold(operation: string): Promise<void> {
    return new Promise((resolve) => {
      this.held.push({ id: this.nextHeld++, operation, since: Date.now(), release: resolve });
    });
  }

  listHeld(): { id: number; operation: string; heldMs: number }[] {
    const now = Date.now();
    return this.held.map((h) => ({ id: h.id, operation: h.operation, heldMs: now - h.since }));
  }

  /**
   * Lets held replies go one after another, in the order asked: given ids
   * first (in their order), else all of one operation, else all; `reverse`
   * turns the chosen order round. A short gap between releases keeps the
   * replies arriving at the client in that order.
   */
  async release(opts: { ids?: number[]; operation?: string; reverse?: boolean; gapMs?: number }): Promise<number[]> {
    let chosen: Held[];
    if (opts.ids) {
      chosen = opts.ids.map((id) => this.held.find((h) => h.id === id)).filter((h): h is Held => h !== undefined);
    } else {
      chosen = this.held.filter((h) => opts.operation === undefined || h.operation === opts.operation);
    }
    if (opts.reverse) chosen.reverse();
    this.held = this.held.filter((h) => !chosen.includes(h));
    const gap = opts.gapMs ?? 30;
    for (const [i, h] of chosen.entries()) {
      if (i > 0 && gap > 0) await new Promise((r) => setTimeout(r, gap));
      h.release();
    }
    return chosen.map((h) => h.id);
  }
}
