// The practice's advertiser identifier on the platform, in a module of its
// own so that the document's start script (src/boot.ts) can tell a
// returning member's phone without the rest of the settings.
export const advertiserId = '1814';

/** The stored member's e-mail address, the load-time gate's sign of a member. */
export const memberEmailKey = `${advertiserId}_email`;
