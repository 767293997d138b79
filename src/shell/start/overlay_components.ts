// The side panel's and the sheets' components, in a chunk of their own: no
// start needs them before the member's first tap on the menu or a sheet, so
// they are not among the bytes that come before the platform's set-up can be
// sent, and come with a member (see loadOverlayComponents in app.ts).
export { default as Panel } from 'framework7/components/panel';
export { default as Sheet } from 'framework7/components/sheet';
