import type { FaultSwitch, FaultTable } from '../shared/operations';
import { getSession } from './session';

/** What initSetup hands over, and the fault switches learnt at the handshake. */
export const state = {
  advId: '',
  programId: '',
  faults: {} as FaultTable,
  faultUse: new Map<string, number>(),
};

export function keyOf(name: 'email' | 'eKey' | 'memberId' | 'memberData' | 'firstname' | 'lastname'): string {
  return `${state.advId}_${name}`;
}

export function storedCredentials(): { email: string; eKey: string; memberId: string } {
  return {
    email: getSession(keyOf('email')) ?? '',
    eKey: getSession(keyOf('eKey')) ?? '',
    memberId: (getSession(keyOf('memberId')) ?? '').trim(),
  };
}

/** The client-side switch (refuse or throw) for this call, counted against `times`. */
export function takeClientFault(operation: string): FaultSwitch | undefined {
  const fault = state.faults[operation];
  if (!fault || (fault.refuse === undefined && fault.throw === undefined)) return undefined;
  if (fault.times !== undefined) {
    const n = state.faultUse.get(operation) ?? 0;
    if (n >= fault.times) return undefined;
    state.faultUse.set(operation, n + 1);
  }
  return fault;
}
