// The like-for-like floor (../framework7-floor) doing what every start of the
// app must do on top: the platform's library, loaded from the platform (the
// bench's sandbox) beside the floor's own chunk, and its set-up, `initSetup`,
// sent once the application object exists; ready when the platform says so.
import '../framework7-floor/main.js';

const html = document.documentElement;
// The floor marks itself ready once its framework is; this floor is ready
// only once the platform is.
delete html.dataset.platformReady;

function setUp() {
  const { Quorvel, QXReady } = globalThis;
  Quorvel.LibFunctions.initSetup({ advId: '1814', programId: '3806' }, 'activityDashboard', () => {});
  QXReady(() => {
    html.dataset.platformReady = 'yes';
  });
}

if (globalThis.Quorvel && globalThis.QXReady) setUp();
else document.querySelector('script[src*="quorvel"]').addEventListener('load', setUp, { once: true });
