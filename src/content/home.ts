// The home screen's paragraphs.

export const homeTexts = {
  welcome:
    'Dr. Orvane has devoted more than twenty years to plastic and cosmetic surgery of the face, breast and body. ' +
    'Together with our skin care team, Dr. Orvane offers surgical and non-surgical treatments in one place, ' +
    'planned around you and carried out with the care and discretion our patients have trusted for years.',
  howItWorks:
    'From the day you register, every purchase and every treatment with us earns you points. ' +
    'Your points add up in this app, and you can redeem them for savings through our front desk at your next visit.',
  joinInvite: 'Already enrolled? Sign in to this app to follow your points, your rewards and the savings you have made as a member.',
  slogan: 'Join today and start saving instantly.',
  tiersHeading: 'OUR LOYALTY MEMBERSHIP TIERS',
  closingNote:
    '*Members receive the benefits of a tier only while they belong to it, and benefits are not applied retroactively to earlier purchases. ' +
    'Level 1 requires a qualifying purchase of $5,000 or more in surgical procedures; purchases count from 1 January 2024 onwards.',
};
