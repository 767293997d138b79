// The member screens' modules: points, referral, profile, earn points, the
// member card and the membership notice, with what only they need (the
// character-reference table among it). None of it is needed before the
// platform is ready, so it is a chunk of its own that start-up loads then
// (see src/member_screens_load.ts), and a returning member's phone asks for
// it beside the library.
import { startProfile } from './account/profile';
import { startAccountDeletionBlock } from './account/account_deletion';
import { startPoints } from './points/reward_frontend';
import { startReferral } from './referral/send_referral';
import { startSocialActivities } from './referral/social_activity';
import { startEarnPoints } from './referral/earn_points';
import { startMemberCard } from './member/member_card';
import { startMembershipNotice } from './member/membership';
import { startShareLink } from './referral/share_link';

export { offlineStartBlock } from './member/member_card';
export { rememberMembershipExpiry } from './member/last_read';

/** Registers the modules' ready work, page loaders and handlers; run once. */
export function startMemberScreens(): void {
  startProfile();
  startAccountDeletionBlock();
  startPoints();
  startReferral();
  startSocialActivities();
  startEarnPoints();
  startMemberCard();
  startMembershipNotice();
  startShareLink();
}
