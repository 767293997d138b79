// The fault modes a person switches on the staff page, each one operation's
// switch. Every mode names an operation of its own, so turning one on or off
// never touches another.
import type { FaultTable } from '../shared/operations';

export interface FaultMode {
  id: string;
  label: string;
  /** What the member sees while it is on. */
  effect: string;
  faults: FaultTable;
}

export const FAULT_MODES: readonly FaultMode[] = [
  {
    id: 'slow-sign-in',
    label: 'Slow sign-in',
    effect: 'Signing in takes 3 s: the busy indicator stays up.',
    faults: { processLoginFormQuorvelSubmission: { latencyMs: 3000 } },
  },
  {
    id: 'points-fail',
    label: 'Points summary fails',
    effect: 'The dashboard cannot read the points.',
    faults: { getPointsSummaryStats: { fail: 'Service unavailable' } },
  },
  {
    id: 'slow-upload',
    label: 'Slow photo upload',
    effect: 'The file store holds its answer 3 s: the upload percentage stays on screen.',
    faults: { fileStoreUpload: { latencyMs: 3000 } },
  },
  {
    id: 'proof-fails',
    label: 'Photo proof not recorded',
    effect: 'The picture uploads, but the platform refuses the activity.',
    faults: { logBatchActivityData: { fail: 'Service unavailable' } },
  },
  {
    id: 'catalogue-fails',
    label: 'Rewards catalogue fails',
    effect: 'The catalogue cannot be read.',
    faults: { getRewardOptionsList: { fail: 'Service unavailable' } },
  },
  {
    id: 'referral-held',
    label: 'Referral e-mails held',
    effect: 'A referral e-mail waits until its reply is released below.',
    faults: { processRefererralEmailSubmission: { hold: true } },
  },
];
