// The moderation console. Every text from users goes into the page as text (textContent, value),
// never as markup.
'use strict';

const API = '/admin/api/';
const view = document.getElementById('view');
const signInForm = document.getElementById('sign-in');
/**
 * The screen `showConsole` opens; it outlives signing out, so signing in again on the same page
 * returns to the same tab.
 */
let current = 'queue';

/**
 * Lets `guarded` tell a session that has ended from other failures.
 */
class SignedOut extends Error {}

/**
 * Leaving out `body` makes a GET; any body, even an empty object, makes a POST.
 */
async function call(path, body) {
  const init = body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) };
  const response = await fetch(API + path, { ...init, credentials: 'same-origin' });
  const json = await response.json().catch(() => ({ error: 'The server did not answer.' }));
  // A 401 from signing in itself goes on to the next line instead, so that the form can show the
  // server's message.
  if (response.status === 401 && path !== 'sign_in') throw new SignedOut();
  if (!response.ok) throw new Error(json.error || 'Something went wrong.');
  return json;
}

/** An element with text content (never markup) and attributes. */
function el(tag, attributes = {}, ...children) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    // `text` and names starting with "on" are special: `onclick` adds a listener for "click", and
    // other names become attributes.
    if (name === 'text') node.textContent = value;
    else if (name.startsWith('on')) node.addEventListener(name.slice(2), value);
    else node.setAttribute(name, value);
  }
  // Null children are dropped because `append` would write them out as the text "null".
  node.append(...children.filter((child) => child !== null));
  return node;
}

const when = (ms) => new Date(ms).toLocaleString();

/**
 * Months are blocks of 30 days and start at day 60: 59 days gives "joined 59 days ago", 60 gives
 * "joined 2 months ago".
 */
function age(ms) {
  const days = Math.floor((Date.now() - ms) / 86_400_000);
  if (days < 1) return 'joined today';
  if (days < 60) return `joined ${days} day${days === 1 ? '' : 's'} ago`;
  return `joined ${Math.floor(days / 30)} months ago`;
}

function showSignIn() {
  document.getElementById('tabs').hidden = true;
  document.getElementById('who').hidden = true;
  // Empties the view so that nothing the operator had open stays on the page behind the form.
  view.replaceChildren();
  signInForm.hidden = false;
}

function showConsole(operator) {
  signInForm.hidden = true;
  document.getElementById('tabs').hidden = false;
  document.getElementById('who').hidden = false;
  document.getElementById('operator-name').textContent = operator.display;
  open(current);
}

/**
 * Runs an action and answers an ended session with the sign-in form. The promise then resolves
 * normally, so callers' catch blocks only see the other failures, which they show as messages.
 */
async function guarded(action) {
  try {
    await action();
  } catch (error) {
    if (error instanceof SignedOut) return showSignIn();
    throw error;
  }
}

/** A list that loads a page at a time, with "Load more" while there are more. */
function pagedList(container, path, cursorName, render) {
  const more = el('button', { type: 'button', class: 'more', text: 'Load more' });
  // Null until the first page has arrived, then where the next one starts; a null `next` from the
  // server ends the list.
  let cursor = null;
  async function load() {
    // Taking the button away before the request keeps a second click from asking for the same page
    // while the first is under way.
    more.remove();
    const query = cursor ? `?${cursorName}=${encodeURIComponent(cursor)}` : '';
    const page = await call(path + query);
    // Only an empty first page gets the message. In a table it needs a row and a cell around it,
    // and the cell's span covers more columns than the tables here have.
    if (!cursor && page.items.length === 0) {
      const empty = el('p', { class: 'empty', text: 'Nothing here.' });
      container.append(
        container.tagName === 'TBODY' ? el('tr', {}, el('td', { colspan: '9' }, empty)) : empty,
      );
    }
    for (const item of page.items) container.append(render(item));
    cursor = page.next;
    if (cursor) container.after(more);
  }
  more.addEventListener('click', () => guarded(load));
  // Handed back without being run, so that `open` can start the first load and show its errors.
  return load;
}

// A box of about ±0.005° around the position the submission came with; drag the pin to move it.
const SPAN = 0.01;

/**
 * The two inputs hold the position and the pin only mirrors them: typing calls `place` directly,
 * while dragging writes the inputs first and then calls it.
 */
function positionBox(latInput, lngInput) {
  const box = el('div', {
    class: 'position-box',
    'data-testid': 'position-box',
    title: 'Drag the pin to move the freebie',
  });
  const pin = el('span', { class: 'pin', 'data-testid': 'pin' });
  box.append(pin);
  let centre = null;
  function place() {
    const lat = Number(latInput.value);
    const lng = Number(lngInput.value);
    // Empty inputs need their own test because Number('') is 0, which would put the pin at 0, 0.
    // The sum checks both numbers at once, since NaN in either makes it NaN.
    if (latInput.value === '' || lngInput.value === '' || !Number.isFinite(lat + lng)) {
      pin.hidden = true;
      return;
    }
    // The centre stays put while the pin moves within the box. A typed position more than 0.005°
    // away in either direction would fall outside it, so the box is centred on that position anew.
    if (!centre || Math.abs(lat - centre.lat) > SPAN / 2 || Math.abs(lng - centre.lng) > SPAN / 2) {
      centre = { lat, lng };
    }
    pin.hidden = false;
    pin.style.left = `${((lng - centre.lng) / SPAN + 0.5) * 100}%`;
    // Latitude grows upwards but `top` grows downwards, hence the reversed sign: 0.0025° north of
    // the centre gives (0.5 - 0.25) * 100 = 25%.
    pin.style.top = `${(0.5 - (lat - centre.lat) / SPAN) * 100}%`;
  }
  function moveTo(event) {
    const rect = box.getBoundingClientRect();
    // A drag can go on outside the box; limiting both fractions to 0 to 1 holds the pin at the
    // edge.
    const x = Math.min(Math.max((event.clientX - rect.left) / rect.width, 0), 1);
    const y = Math.min(Math.max((event.clientY - rect.top) / rect.height, 0), 1);
    // Without a usable position so far there is no centre, and dragging starts around 0, 0.
    centre ??= { lat: 0, lng: 0 };
    latInput.value = (centre.lat + (0.5 - y) * SPAN).toFixed(6);
    lngInput.value = (centre.lng + (x - 0.5) * SPAN).toFixed(6);
    // Setting `value` from a script fires no input event, so the pin has to be redrawn here.
    place();
  }
  box.addEventListener('pointerdown', (event) => {
    // Capturing the pointer keeps the moves coming when it leaves the box. The move listener also
    // takes the capture as the sign of a drag, so merely hovering changes nothing.
    box.setPointerCapture(event.pointerId);
    moveTo(event);
  });
  box.addEventListener('pointermove', (event) => {
    if (box.hasPointerCapture(event.pointerId)) moveTo(event);
  });
  latInput.addEventListener('input', place);
  lngInput.addEventListener('input', place);
  place();
  return box;
}

/**
 * Property name, label and element of the text fields. The names are used both to read the
 * submission and to build the body of an approval, so they must match the API on both sides.
 */
const FIELDS = [
  ['location_display', 'Name', 'input'],
  ['address', 'Address', 'input'],
  ['description', 'Description', 'textarea'],
  ['schedule', 'When', 'textarea'],
  ['phone', 'Phone', 'input'],
  ['link', 'Web address', 'input'],
  ['notes', 'Notes', 'textarea'],
];

/**
 * Builds an editable card for one submission. Edits live only in its inputs until Approve sends
 * them all; Reject sends just the reason.
 */
function submissionCard(item) {
  const card = el('article', { class: 'card', 'data-testid': 'submission' });
  const inputs = {};
  const fields = el('div', { class: 'fields' });
  for (const [name, label, tag] of FIELDS) {
    const input = el(tag, { name });
    input.value = item[name];
    inputs[name] = input;
    fields.append(el('label', { class: tag === 'textarea' ? 'wide' : '' }, label, input));
  }
  const coordinate = (name, label) => {
    const input = el('input', { name, inputmode: 'decimal' });
    // A missing coordinate shows as an empty input, and `values` turns an empty input back into
    // null, so it is not sent as 0.
    input.value = item[name] === null ? '' : String(item[name]);
    inputs[name] = input;
    return el('label', {}, label, input);
  };
  const latitude = coordinate('latitude', 'Latitude');
  const longitude = coordinate('longitude', 'Longitude');
  const { submitter } = item;
  const photo = item.photo
    ? el('img', { src: item.photo, alt: `Photo of ${item.location_display}` })
    : el('div', { class: 'no-photo', text: 'No photo' });
  const error = el('p', { class: 'error', role: 'alert' });
  const reason = el('input', { name: 'reason', placeholder: 'Reason (optional)' });

  async function decide(path, body) {
    error.textContent = '';
    try {
      // The card is replaced only once the server has accepted the decision. On a failure it
      // stays, edits included, with the message in its error line. Failed mail does not undo the
      // decision and is only mentioned.
      await guarded(async () => {
        const { mailed } = await call(`submissions/${item.submission_id}/${path}`, body);
        const done = `${inputs.location_display.value}: ${path === 'approve' ? 'approved' : 'rejected'}.`;
        const unmailed = mailed ? '' : ' The mail to the sender could not be sent.';
        card.replaceWith(el('p', { class: 'meta', text: done + unmailed }));
      });
    } catch (failure) {
      error.textContent = failure.message;
    }
  }
  const values = () => {
    const body = {};
    for (const [name] of FIELDS) body[name] = inputs[name].value;
    for (const name of ['latitude', 'longitude']) {
      // Trimming comes first because Number of a blank text is 0.
      body[name] = inputs[name].value.trim() === '' ? null : Number(inputs[name].value);
    }
    return body;
  };

  card.append(
    el(
      'div',
      {},
      photo,
      el('p', { class: 'meta', text: `#${item.submission_id}, sent ${when(item.created_at)}` }),
      el('p', {
        class: 'meta',
        'data-testid': 'submitter',
        text: `By ${submitter.display} (@${submitter.username}), ${age(submitter.joined_at)}; ${submitter.approved} approved, ${submitter.rejected} rejected`,
      }),
    ),
    fields,
    el(
      'div',
      {},
      positionBox(inputs.latitude, inputs.longitude),
      el('div', { class: 'coords' }, latitude, longitude),
      el(
        'div',
        { class: 'actions' },
        el('button', {
          type: 'button',
          class: 'approve',
          text: 'Approve',
          // The values are gathered at the click, so the latest edits and pin position are sent.
          onclick: () => decide('approve', values()),
        }),
      ),
      el(
        'div',
        { class: 'actions' },
        el('label', {}, 'Reason', reason),
        el('button', {
          type: 'button',
          class: 'reject',
          text: 'Reject',
          onclick: () => decide('reject', { reason: reason.value }),
        }),
      ),
      error,
    ),
  );
  return card;
}

/** A table of a newest-first list. */
function tableView(title, path, cursorName, columns) {
  const body = el('tbody');
  const table = el(
    'table',
    {},
    el('thead', {}, el('tr', {}, ...columns.map(([label]) => el('th', { text: label })))),
    body,
  );
  view.replaceChildren(el('h2', { text: title }), table);
  // Each column pairs a label with a function of the item; a null or undefined result leaves its
  // cell empty.
  return pagedList(body, path, cursorName, (item) =>
    el('tr', {}, ...columns.map(([, value]) => el('td', { text: value(item) ?? '' }))),
  );
}

/**
 * A screen draws its heading and empty list at once and returns the function that loads the first
 * page. The keys are what the tab buttons carry in `data-view`.
 */
const screens = {
  queue() {
    const list = el('div', { 'data-testid': 'queue' });
    view.replaceChildren(el('h2', { text: 'Waiting for a decision (oldest first)' }), list);
    return pagedList(list, 'submissions', 'after', submissionCard);
  },
  reports: () =>
    tableView('Reports (newest first)', 'reports', 'before', [
      ['When', (r) => when(r.created_at)],
      ['About', (r) => `${r.type} ${r.target}`.trim()],
      ['Which is', (r) => r.target_text ?? (r.target ? '(gone)' : '')],
      ['Issue', (r) => r.issue],
      ['From', (r) => r.reporter ?? 'a visitor'],
      ['Message', (r) => r.message],
    ]),
  feedback: () =>
    tableView('Feedback (newest first)', 'feedback', 'before', [
      ['When', (f) => when(f.created_at)],
      ['From', (f) => f.sender ?? 'former user'],
      ['Message', (f) => f.message],
    ]),
  still_on: () => stillOnScreen(),
  audit: () =>
    tableView('Audit log (newest first)', 'audit', 'before', [
      ['When', (a) => when(a.created_at)],
      ['Operator', (a) => a.operator],
      ['Decision', (a) => `${a.action} ${a.subject}`],
      ['Note', (a) => a.note],
    ]),
};

function stillOnScreen() {
  const list = el('div', { 'data-testid': 'still-on' });
  view.replaceChildren(el('h2', { text: 'Still on?' }), list);
  return pagedList(list, 'still_on', 'after', stillOnCard);
}

function stillOnReason(item) {
  if (item.reason === 'unconfirmed') {
    // Takes the first date present in this order, not the latest: a confirmation, then an
    // operator's decision to keep it, then its creation.
    const since = item.last_confirmed_at ?? item.kept_at ?? item.freebie.created_at;
    return `Nobody has confirmed it since ${when(since)}`;
  }
  return `${item.ended_count} people say it has ended (${item.still_on_count} still on)`;
}

function stillOnCard(item) {
  const { freebie, location } = item;
  const card = el('article', { class: 'card', 'data-testid': 'still-on-item' });
  const error = el('p', { class: 'error', role: 'alert' });
  // `action` is the last part of the path as well as what picks the closing message, so it has to
  // be "retire" or "keep".
  async function decide(action) {
    error.textContent = '';
    try {
      await guarded(async () => {
        // The empty object is what makes this a POST.
        await call(`still_on/${freebie.freebie_id}/${action}`, {});
        card.replaceWith(
          el('p', {
            class: 'meta',
            text: `${freebie.display}: ${action === 'retire' ? 'retired' : 'kept'}.`,
          }),
        );
      });
    } catch (failure) {
      error.textContent = failure.message;
    }
  }
  card.append(
    freebie.image
      ? el('img', { src: freebie.image, alt: `Photo of ${freebie.display}` })
      : el('div', { class: 'no-photo', text: 'No photo' }),
    el(
      'div',
      {},
      el('h3', { text: freebie.display }),
      el('p', { text: `${location.display}, ${location.address}` }),
      el('p', { class: 'meta', text: freebie.schedule }),
      el('p', { class: 'meta', 'data-testid': 'still-on-reason', text: stillOnReason(item) }),
      el('p', {
        class: 'meta',
        text: `#${freebie.freebie_id}, shared by ${freebie.submitted_by || 'the team'}`,
      }),
    ),
    el(
      'div',
      {},
      el(
        'div',
        { class: 'actions' },
        el('button', {
          type: 'button',
          class: 'reject',
          text: 'Retire',
          onclick: () => decide('retire'),
        }),
        el('button', {
          type: 'button',
          class: 'approve',
          text: 'Keep',
          onclick: () => decide('keep'),
        }),
      ),
      error,
    ),
  );
  return card;
}

function open(name) {
  current = name;
  for (const tab of document.querySelectorAll('#tabs button')) {
    if (tab.dataset.view === name) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
  const load = screens[name]();
  // Catches failures of the first load only; later pages are loaded by the button's own listener.
  guarded(load).catch((error) =>
    view.append(el('p', { class: 'error', role: 'alert', text: error.message })),
  );
}

document.getElementById('tabs').addEventListener('click', (event) => {
  // `closest` also finds the button when something inside it was clicked; a click between the tabs
  // gives no name and is ignored.
  const name = event.target.closest('button')?.dataset.view;
  if (name) open(name);
});

document.getElementById('sign-out').addEventListener('click', async () => {
  // The form appears even when the call fails, for instance because the session had already ended.
  await call('sign_out', {}).catch(() => undefined);
  showSignIn();
});

signInForm.addEventListener('submit', async (event) => {
  event.preventDefault();
  const error = signInForm.querySelector('.error');
  error.textContent = '';
  const data = new FormData(signInForm);
  try {
    showConsole(
      await call('sign_in', { email: data.get('email'), password: data.get('password') }),
    );
    // Reached only after a successful sign-in, so the password does not stay in the hidden form,
    // while a failed attempt keeps what was typed.
    signInForm.reset();
  } catch (failure) {
    error.textContent = failure.message;
  }
});

// On loading the page, asks who is signed in: an operator goes straight to the console, and any
// failure, not just a 401, leads to the form.
call('me').then(showConsole, showSignIn);
