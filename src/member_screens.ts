// The member screens' modules: points, referral, profile, earn points, the
// member card and the membership notice, with what only they need (the
// character-reference table among it). None of it is needed before the
// platform is ready, and none of it without a member, so it is a chunk of its
// own that start-up loads once the platform is ready when a member is stored,
// and otherwise at the sign-in that brings one (see src/member_screens_load.ts);
// a returning member's phone asks for it beside the library.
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

/**
 * How the modules start: for the member stored at start, or for one who has
 * just signed in (or registered) after a start without one.
 */
export type MemberScreensStart = 'start' | 'sign-in';

/**
 * Registers the modules' ready work, page loaders and handlers; run once.
 * Their ready work runs in both cases (the points module's ready loader, the
 * file-store key), but for the profile fill, which is for a member stored at
 * start.
 */
export function startMemberScreens(how: MemberScreensStart = 'start'): void {
  startProfile(how === 'start');
  startAccountDeletionBlock();
  startPoints();
  startReferral();
  startSocialActivities();
  startEarnPoints();
  startMemberCard();
  startMembershipNotice();
  startShareLink();
}
