/**
 * Outer position is the height, 0 at the top.
 */
export const ROOMS: string[][];
