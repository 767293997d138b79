// The Facebook share window of the web app returns here (src/device/share_dialog.ts).
// This page hands the address it was given back to the app on a channel of
// the app's own origin, which no other site can write to, and closes; the
// app reads the outcome from the address and credits it only when it is the
// return address of the share it opened, with that share's one-time value.
// Inside a frame the page does nothing: another site framing it while a
// share is open must not be able to answer for the member. Plain script: it
// is served as it is.
(function () {
  var framed;
  try {
    framed = window.top !== window.self;
  } catch {
    framed = true;
  }
  if (framed) return;
  try {
    var channel = new BroadcastChannel('drorvane-facebook-share');
    channel.postMessage({ address: window.location.href });
  } catch {
    // No channel: the app hears nothing and credits nothing.
  }
  // A window closed at once may take the message with it: the app answers
  // first (it closes its end as soon as it has the address).
  window.setTimeout(function () {
    window.close();
  }, 300);
})();
