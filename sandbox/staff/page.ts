// The staff page's script: reads the admin routes of this sandbox and lets a
// person approve photo proofs, delete the members who asked for it, switch
// fault modes and reset the demo program.
// Every shown value is set as text (never markup); pictures are shown only
// from this sandbox's own file store.
import type { FaultSwitch, FaultTable } from '../shared/operations';
import { storedPicture } from './picture';
import { FAULT_MODES } from './presets';

/**
 * One row of the admin route's proof list. `reason` may be null, and `fullImagePath` can name a
 * picture on any host, so it goes through `storedPicture` before it becomes a link or an image.
 */
interface Proof {
  id: number;
  status: string;
  points: number;
  reason: string | null;
  createdAt: string;
  email: string;
  firstName: string | null;
  lastName: string | null;
  fullImagePath: string;
}

interface Mail {
  id: number;
  kind: string;
  to: string;
  subject: string;
  body: string;
  createdAt: string;
}

interface DeletionRequest {
  id: number;
  email: string;
  createdAt: string;
  firstName: string | null;
  lastName: string | null;
}

/**
 * A reply the server is holding back. Only `id` enters the key that decides a redraw, so a change
 * in `heldMs` alone does not rebuild the faults section.
 */
interface Held {
  id: number;
  operation: string;
  heldMs: number;
}

/**
 * The empty values let a caller write a condition in place of a child; `el` skips them, and an
 * empty string as well.
 */
type Child = Node | string | null | undefined | false;

/**
 * Strings are appended as text nodes, so tags in a name, a reason or a mail body show as typed.
 * Attribute values are written as given, which is why a picture's address must be checked before
 * it comes here.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  for (const child of children) if (child) node.append(child);
  return node;
}

/**
 * The cast hides a null: the page must hold elements with the ids `status`, `proofs`, `deletions`,
 * `faults` and `outbox`, or the first use of a missing one throws.
 */
const section = (id: string) => document.getElementById(id) as HTMLElement;

function say(text: string, kind: 'ok' | 'error' = 'ok'): void {
  const status = section('status');
  status.className = `status ${kind}`;
  status.textContent = text;
}

/** Admin requests: JSON both ways; a refusal becomes an error naming it. */
async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  const init: RequestInit = { method, headers: { accept: 'application/json' } };
  // A GET keeps the plain headers and no body, because `fetch` throws when a GET carries one.
  // Other methods send at least `{}`, so the declared JSON type always has JSON behind it.
  if (method !== 'GET') {
    init.headers = { accept: 'application/json', 'content-type': 'application/json' };
    init.body = JSON.stringify(body ?? {});
  }
  const res = await fetch(`/__admin${path}`, init);
  // A reply that is not JSON counts as `{}`, so the status check below decides the outcome: an
  // HTML error page with status 502 on `/faults` ends as "GET /faults: HTTP 502".
  const data = (await res.json().catch(() => ({}))) as { error?: unknown };
  if (!res.ok) throw new Error(typeof data.error === 'string' ? data.error : `${method} ${path}: HTTP ${res.status}`);
  return data as T;
}

/**
 * True while a state change runs. It lets one change through at a time over the whole page, and
 * the timer in `start` skips its poll meanwhile.
 */
let busy = false;
// Every read is numbered; only the latest one issued may render, so a poll
// that set out before a tap never paints what the tap has just changed.
let generation = 0;

/** Runs a state change, says how it went and reads everything again. */
async function act(button: HTMLButtonElement | HTMLInputElement, work: () => Promise<string>): Promise<void> {
  // A tap during another change is dropped. A checkbox has flipped on screen by then; the forced
  // refresh that ends the running change draws it from the server's state again.
  if (busy) return;
  busy = true;
  // Outdates reads already on their way: a poll that took number 7 finds 8 here when it returns
  // and paints nothing. The refresh at the end takes 9.
  generation++;
  button.disabled = true;
  try {
    say(await work());
  } catch (error) {
    say((error as Error).message, 'error');
  } finally {
    busy = false;
    button.disabled = false;
    // Forced, because after a failed change the data may equal what was last drawn while the
    // tapped checkbox shows the opposite. An unforced refresh would see no difference and leave it
    // wrong.
    await refresh(true);
  }
}

/**
 * Null and blank parts are left out: "Dana" with a null last name gives "Dana (address)", and with
 * neither name the address stands alone.
 */
function memberName(p: { firstName: string | null; lastName: string | null; email: string }): string {
  const name = [p.firstName, p.lastName].filter((n) => n && n.trim()).join(' ');
  return name ? `${name} (${p.email})` : p.email;
}

function renderProofs(proofs: Proof[]): Node[] {
  if (proofs.length === 0) return [el('p', { class: 'note' }, 'No photo proof is waiting.')];
  return proofs.map((p) => {
    // Undefined for a picture held elsewhere. The card then prints the address as text instead of
    // building an image, so the browser requests nothing from that host.
    const picture = storedPicture(p.fullImagePath);
    const approve = el('button', { type: 'button', class: 'approve' }, 'Approve');
    const reject = el('button', { type: 'button', class: 'reject' }, 'Reject');
    const what = p.reason ?? 'Photo proof';
    // `act` disables only the button it is given; `busy` is what keeps Reject from running while
    // Approve is still under way.
    approve.addEventListener(
      'click',
      () =>
        void act(approve, async () => {
          await api('POST', `/proofs/${p.id}/approve`);
          return `Approved: ${p.points} points for ${p.email} (${what}).`;
        }),
    );
    reject.addEventListener(
      'click',
      () =>
        void act(reject, async () => {
          await api('POST', `/proofs/${p.id}/reject`);
          return `Rejected: ${what} of ${p.email}.`;
        }),
    );
    return el(
      'article',
      { class: 'card proof', 'data-proof-id': String(p.id) },
      picture
        ? el('a', { href: picture, target: '_blank', rel: 'noopener' }, el('img', { src: picture, alt: `Photo proof ${p.id} from ${p.email}` }))
        : el('p', { class: 'note picture-elsewhere' }, 'Picture not in this sandbox: ', el('code', {}, p.fullImagePath)),
      el('p', { class: 'title' }, el('strong', {}, what), ` · ${p.points} points`),
      el('p', { class: 'member' }, memberName(p)),
      el('p', { class: 'note' }, `Proof ${p.id} · sent ${p.createdAt} UTC`),
      el('div', { class: 'actions' }, approve, reject),
    );
  });
}

function renderDeletions(requests: DeletionRequest[]): Node[] {
  if (requests.length === 0) return [el('p', { class: 'note' }, 'No member has asked for the account to be deleted.')];
  return requests.map((r) => {
    const remove = el('button', { type: 'button', class: 'danger' }, 'Delete member');
    remove.addEventListener('click', () => {
      // The question comes before `act`, so a cancelled deletion neither sets `busy` nor outdates
      // a running read.
      if (!window.confirm(`Delete ${r.email}? Every point, referral, proof and picture of this member is erased, and the address no longer signs in.`)) return;
      void act(remove, async () => {
        await api('POST', '/members/delete', { email: r.email });
        return `Deleted: ${r.email} and everything of theirs.`;
      });
    });
    return el(
      'article',
      { class: 'card deletion', 'data-deletion-id': String(r.id) },
      el('p', { class: 'member' }, el('strong', {}, memberName(r))),
      el('p', { class: 'note' }, `Asked ${r.createdAt} UTC`),
      el('div', { class: 'actions' }, remove),
    );
  });
}

/**
 * Compares the JSON text, so the order of fields counts; the presets carry one field each, where
 * order cannot differ. A switch that also has `times` is not the same switch.
 */
const sameSwitch = (a: FaultSwitch | undefined, b: FaultSwitch) => a !== undefined && JSON.stringify(a) === JSON.stringify(b);

function renderFaults(faults: FaultTable, held: Held[]): Node[] {
  const modes = FAULT_MODES.map((mode) => {
    // The box follows the server's table, not the last tap. With sign-in delayed by 5000 ms, "Slow
    // sign-in" (3000) shows as off, yet the switch is still listed under "In force".
    const on = Object.entries(mode.faults).every(([op, fault]) => sameSwitch(faults[op], fault));
    const box = el('input', { type: 'checkbox', role: 'switch', 'data-mode': mode.id });
    box.checked = on;
    box.addEventListener(
      'change',
      () =>
        void act(box, async () => {
          // `change` fires after the browser has flipped the box, so `checked` is already the
          // state the person wants.
          if (box.checked) {
            await api('PATCH', '/faults', mode.faults);
            return `On: ${mode.label}.`;
          }
          // Removes only the operations this mode names, one after another, and leaves faults set
          // by other means alone.
          for (const op of Object.keys(mode.faults)) await api('DELETE', `/faults/${encodeURIComponent(op)}`);
          return `Off: ${mode.label}.`;
        }),
    );
    return el('label', { class: 'mode' }, box, el('span', {}, el('strong', {}, mode.label), el('span', { class: 'note' }, mode.effect)));
  });

  const entries = Object.entries(faults);
  const inForce = entries.length
    ? el(
        'ul',
        { class: 'in-force' },
        ...entries.map(([op, fault]) => {
          const off = el('button', { type: 'button', class: 'small' }, 'Turn off');
          off.addEventListener(
            'click',
            () =>
              void act(off, async () => {
                await api('DELETE', `/faults/${encodeURIComponent(op)}`);
                return `Off: ${op}.`;
              }),
          );
          return el('li', { 'data-operation': op }, el('code', {}, op), el('pre', {}, JSON.stringify(fault, null, 1)), off);
        }),
      )
    : el('p', { class: 'note' }, 'No fault is on: the platform answers normally.');

  const allOff = el('button', { type: 'button' }, 'Turn every fault off');
  // Replies can still be waiting when the fault table is empty, so the button stays usable until
  // both are gone.
  allOff.disabled = entries.length === 0 && held.length === 0;
  allOff.addEventListener(
    'click',
    () =>
      void act(allOff, async () => {
        await api('DELETE', '/faults');
        return 'Every fault is off; held replies went out.';
      }),
  );
  const release = el('button', { type: 'button' }, `Release ${held.length} held ${held.length === 1 ? 'reply' : 'replies'}`);
  release.disabled = held.length === 0;
  release.addEventListener(
    'click',
    () =>
      void act(release, async () => {
        // The button's label counts the replies known at the last drawing; the message counts
        // those the server says it let go.
        const { released } = await api<{ released: number[] }>('POST', '/release', {});
        return `Released ${released.length} held ${released.length === 1 ? 'reply' : 'replies'}.`;
      }),
  );
  return [
    el('div', { class: 'modes' }, ...modes),
    el('h3', {}, 'In force'),
    inForce,
    el('p', { class: 'note' }, 'refuse and throw switches reach the app when it next starts.'),
    el('div', { class: 'actions' }, release, allOff),
  ];
}

function renderOutbox(mails: Mail[]): Node[] {
  if (mails.length === 0) return [el('p', { class: 'note' }, 'No mail yet.')];
  // Takes the first 20 in the order the server sends them.
  return mails
    .slice(0, 20)
    .map((m) =>
      el(
        'details',
        { class: 'card mail', 'data-mail-id': String(m.id) },
        el('summary', {}, el('strong', {}, m.subject || '(no subject)'), el('span', { class: 'note' }, `To ${m.to} · ${m.kind} · ${m.createdAt} UTC`)),
        el('pre', {}, m.body),
      ),
    );
}

/**
 * The JSON each section was last drawn from, by section id. Skipping equal data keeps an opened
 * mail open and the focus in place, which replacing the nodes every three seconds would undo.
 */
const shown = new Map<string, string>();

/** Replaces a section's content when what it shows has changed (or always, when forced). */
function show(id: string, data: unknown, render: () => Node[], force: boolean): void {
  const key = JSON.stringify(data);
  if (!force && shown.get(id) === key) return;
  shown.set(id, key);
  section(id).replaceChildren(...render());
}

async function refresh(force = false): Promise<void> {
  // Takes the newest number before the first request leaves. The five reads then succeed or fail
  // together: one failure draws no section.
  const mine = ++generation;
  try {
    const [{ proofs }, { requests }, { faults }, { held }, { mails }] = await Promise.all([
      api<{ proofs: Proof[] }>('GET', '/proofs?status=4'),
      api<{ requests: DeletionRequest[] }>('GET', '/deletion-requests'),
      api<{ faults: FaultTable }>('GET', '/faults'),
      api<{ held: Held[] }>('GET', '/held'),
      api<{ mails: Mail[] }>('GET', '/outbox'),
    ]);
    if (mine !== generation) return;
    show('proofs', proofs, () => renderProofs(proofs), force);
    show('deletions', requests, () => renderDeletions(requests), force);
    // `heldMs` is left out of the key, so the section stays put while the same replies go on
    // waiting.
    show('faults', { faults, held: held.map((h) => h.id) }, () => renderFaults(faults, held), force);
    show('outbox', mails, () => renderOutbox(mails), force);
    // Set once a complete read has been drawn; a later failed read does not remove it.
    document.body.dataset.loaded = 'yes';
  } catch (error) {
    // An outdated read fails silently, so it cannot overwrite the message of the change that
    // outdated it.
    if (mine === generation) say(`Cannot read the sandbox: ${(error as Error).message}`, 'error');
  }
}

function start(): void {
  const reset = document.getElementById('reset') as HTMLButtonElement;
  reset.addEventListener('click', () => {
    if (!window.confirm('Reset the demo program? Every member, point, proof and mail goes back to the seed, and every fault is turned off.')) return;
    void act(reset, async () => {
      await api('POST', '/reset');
      return 'The demo program is as seeded again; every fault is off.';
    });
  });
  const again = document.getElementById('refresh') as HTMLButtonElement;
  again.addEventListener('click', () => void refresh(true));
  void refresh(true);
  // New proofs and mails appear on their own while the page is in view.
  window.setInterval(() => {
    // Unforced, so unchanged sections keep their nodes. A hidden page sends no requests, and a
    // running change does its own refresh at the end.
    if (document.visibilityState === 'visible' && !busy) void refresh();
  }, 3000);
}

// Looks up its buttons at once, so the page's markup must already be there when the script runs.
start();
