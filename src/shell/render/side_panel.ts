// The side panel of the shell document, named once for every module that
// opens, closes or asks about it.
export const SIDE_PANEL = '#side-panel';
