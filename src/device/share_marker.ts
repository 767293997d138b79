// The mark a completed Facebook share leaves in the address the app is opened
// at, apart from the share dialog itself (share_dialog.ts): the start's
// history guard looks for it, and the dialog's code comes with the screens
// that share.

/** Where the dialog sends the member back, with the marker the start-up looks for. */
export const FB_COMPLETED_MARKER = 'fbcompleted';
