// The photo-proof activities of the earn-points screen, in their order: what
// each is called, what it is worth, its icon, and where its pictures go.

/** The widget table's entries (src/shell/config.ts) of the photo proofs. */
export type ProofWidget =
  'facebookPhotoUpload' | 'yelpPhotoUpload' | 'googlePhotoUpload' | 'RPRWidget' | 'vitals' | 'realself' | 'repostinstagram' | 'tagsocialpost' | 'instastory';

/** The chrome's icons (src/shell/render/chrome.ts) that the photo proofs show. */
export type ProofIcon = 'edit' | 'star' | 'heartbeat' | 'instagram';

export interface PhotoProof {
  title: string;
  points: number;
  icon: ProofIcon;
  /** Completes "Are you …?" in the invitation. */
  youAre: string;
  /** What the screenshot shows: a finished review, or a post. */
  shows: 'review' | 'post';
  widget: ProofWidget;
  /** The id of the container that shows the uploaded pictures. */
  image: string;
}

export const photoProofs: readonly PhotoProof[] = [
  { title: 'Facebook Review', points: 100, icon: 'edit', youAre: 'on Facebook', shows: 'review', widget: 'facebookPhotoUpload', image: 'image2' },
  { title: 'Yelp Review', points: 100, icon: 'edit', youAre: 'on Yelp', shows: 'review', widget: 'yelpPhotoUpload', image: 'image' },
  { title: 'Google+ Review', points: 100, icon: 'edit', youAre: 'on Google', shows: 'review', widget: 'googlePhotoUpload', image: 'image4' },
  { title: 'Real Patient Ratings', points: 25, icon: 'star', youAre: 'on Real Patient Ratings', shows: 'review', widget: 'RPRWidget', image: 'image5' },
  { title: 'Vitals', points: 25, icon: 'heartbeat', youAre: 'on Vitals', shows: 'review', widget: 'vitals', image: 'image6' },
  { title: 'Real Self', points: 25, icon: 'star', youAre: 'on realself', shows: 'review', widget: 'realself', image: 'image7' },
  { title: 'Repost on instagram', points: 50, icon: 'instagram', youAre: 'Repost on Instagram', shows: 'post', widget: 'repostinstagram', image: 'image8' },
  {
    title: 'Tagging Dr Orvane in your social post',
    points: 50,
    icon: 'instagram',
    youAre: 'Tagging Dr Orvane in your social post',
    shows: 'post',
    widget: 'tagsocialpost',
    image: 'image9',
  },
  { title: 'Post an Instagram story', points: 50, icon: 'instagram', youAre: 'Post an Instagram story', shows: 'post', widget: 'instastory', image: 'image10' },
];

/** The invitation of one activity: three sentences, the last one the kind's own. */
export function photoProofText(proof: PhotoProof): string {
  const screenshot = proof.shows === 'review' ? 'a screenshot of your completed review' : 'a screenshot of your post';
  return `Are you ${proof.youAre}? Share your Dr Orvane experience and we’ll award you ${proof.points} points! Just upload ${screenshot} here and we’ll award you points once we receive confirmation.`;
}

/** What every photo proof takes (the file store's limit given), as its item says before the member chooses a picture. */
export function proofNeeds(maxBytes: number): string {
  return `What to upload: a PNG screenshot, at most ${maxBytes / 1024 / 1024} MiB.`;
}
