// The shapes the practice's texts take.

/** A benefit shown in the terms only, not on the home screen. */
export interface TermsOnlyBenefit {
  text: string;
  termsOnly: true;
}

export type Benefit = string | TermsOnlyBenefit;

export interface Tier {
  /** The tier's name. */
  name: string;
  /** The yearly price; level 1 has none. */
  price?: string;
  /** Who may join, shown in brackets. */
  whoMayJoin: string;
  /** Level 1's qualifying purchase; the amount is set off in its own style. */
  qualifyingPurchase?: { before: string; amount: string; after: string };
  benefits: Benefit[];
  /** Shown after "PLUS these exclusive Perks:"; levels 1 and 3 only. */
  perks?: string[];
}

/** One part of a terms section's body. */
export type TermsBlock =
  | { paragraph: string }
  | { list: string[] }
  | { subheading: string }
  /** The three tier blocks. */
  | { tiers: true };

export interface TermsSection {
  heading: string;
  body: TermsBlock[];
}

export interface Faq {
  /** Begins with "Q. ". */
  question: string;
  /** Begins with "A. "; `{portal}` stands for the portal link. */
  answer: string;
}
