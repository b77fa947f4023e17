/**
 * Every route of the app, and the states of a page worth a look of their own (an open sheet,
 * a reading, the end of a rosary), as the accessibility test visits them: with axe in both
 * looks, and at 200 % text for anything cut short or wider than the screen. A feature that
 * adds a route adds a visit here; a visit only opens and waits, it asserts nothing itself.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
// The first visible element with a test id (hidden pages of the tab stacks stay mounted).
import { visible as shown } from './browser';

/** A call to the local server as the visiting account; the decoded answer. */
export type ApiCall = (method: 'GET' | 'POST' | 'PATCH' | 'PUT', path: string, body?: unknown) => Promise<unknown>;

/** A new community post of the visiting account; its id. */
const newPost = async (call: ApiCall, body: string, mood: string | null) => {
  // The id is made here and sent with the post, so the caller knows it without reading the
  // server's answer. Visits that react to the post or open its comments build their paths from it.
  const id = randomUUID();
  await call('POST', '/v1/community/posts', { id, body, mood, audience: 'community' });
  return id;
};

/** A new family group of the visiting account; its id. */
const newGroup = async (call: ApiCall) =>
  ((await call('POST', '/v1/groups', { name: 'Gia đình Thánh Gia', type: 'family' })) as { id: string }).id;

/** A group's rosary appointment two hours from now, in a new group of the account; its room id. */
async function newAppointment(call: ApiCall): Promise<string> {
  // The appointment has group scope and so names a group. Making a new one here keeps the visit
  // independent of what earlier visits left in the account.
  const group = await newGroup(call);
  const made = (await call('POST', '/v1/room-appointments', {
    title: 'Mân Côi tối thứ Năm',
    scope: 'group',
    groupId: group,
    mode: 'respond',
    silenceSeconds: 20,
    scheduledAt: new Date(Date.now() + 2 * 3_600_000).toISOString(),
    appointment: true,
  })) as { id: string };
  return made.id;
}

/**
 * A visit is plain data plus up to two functions. A location function gets the server calls, so
 * whatever the page must show (a group, a post, a room) is created there, before the page loads.
 * The act function gets the page alone and can change things only through the screen. Both must be
 * awaited, as a later step relies on what they have done.
 */
export interface RouteVisit {
  /** How the report names the visit; unique. */
  readonly name: string;
  /**
   * The location loaded (with a full page load); for a signed-in visit it may be worked out
   * first with the account's calls to the local server (a group to visit, say).
   */
  readonly location: string | ((call: ApiCall) => Promise<string>);
  /** Test id of an element that is on screen once the page is ready. */
  readonly ready: string;
  /** The visit needs a signed-in account (the test signs a fresh one in first). */
  readonly signedIn?: boolean;
  /** False for a state that a large text size does not show (it gives way to a simpler one). */
  readonly largeText?: boolean;
  /** Steps after the page is ready: open a sheet, walk to a step… Ends when the state to check is on screen. */
  readonly act?: (page: Page) => Promise<void>;
}

/** Taps the element `button` and waits until the element `shows` is on screen: a sheet opened, say. */
const tapThenSee =
  (button: string, shows: string) =>
  async (page: Page): Promise<void> => {
    // The click waits until the button can be tapped, so the returned function can start as soon
    // as the page is ready. It suits states that are one tap away; longer walks write their own
    // act.
    await shown(page, button).click();
    await shown(page, shows).waitFor();
  };

/** Taps "rosary-next" until the element `testId` shows (at most `limit` taps). */
async function nextUntil(page: Page, testId: string, limit = 40): Promise<void> {
  // A locator looks the element up anew each time it is used, so it can be made here before the
  // element exists and still find it after some taps.
  const target = shown(page, testId);
  // isVisible answers at once instead of waiting, and is false for a missing element. The target
  // is checked before each tap: if it is already on screen no tap is made, and with the default
  // limit the loop gives up after 40.
  for (let i = 0; i < limit && !(await target.isVisible()); i++) await shown(page, 'rosary-next').click();
  // This wait gives the last tap time to take effect, and it makes the visit fail by timeout when
  // the limit ran out before the target appeared. Without it the checks would run on whatever step
  // the loop stopped at.
  await target.waitFor();
}

/** From the first step of the registration to its profile step. */
async function toProfileStep(page: Page): Promise<void> {
  // These taps need the registration form in its first step, which is what /login shows after a
  // load. Both fields are filled before the submit.
  await shown(page, 'login-target').fill('0912 345 678');
  await shown(page, 'login-password').fill('mat-khau-dai');
  await shown(page, 'login-submit').click();
  // The saint search belongs to the next step, so seeing it means the first step was accepted.
  // Callers go on to use the profile fields at once and depend on this wait.
  await shown(page, 'saint-search').waitFor();
}

/** The shrine's list, from whichever view the page opened in. */
async function toShrineList(page: Page): Promise<void> {
  // The toggle switches to the other view, whichever is open, so it is tapped only when the chapel
  // is showing. An unconditional tap would leave the list if the page had opened in it. The check
  // does not wait, so call this after the page's ready element is on screen.
  if (await shown(page, 'shrine-fullscreen').isVisible()) await shown(page, 'shrine-view-toggle').click();
  await shown(page, 'shrine-list-view').waitFor();
}

/** The shrine's 3D chapel, from whichever view the page opened in. */
async function toChapel(page: Page): Promise<void> {
  // The mirror of toShrineList: the list being visible is the reason to toggle. If the chapel is
  // already open nothing is tapped, and the wait below is met at once.
  if (await shown(page, 'shrine-list-view').isVisible()) await shown(page, 'shrine-view-toggle').click();
  await shown(page, 'shrine-fullscreen').waitFor();
}

/**
 * Remembers the pages whose clock is already faked, since two visits use sitThroughSilence and may
 * come to the same page one after the other. Being weak, the set does not keep a closed page in
 * memory.
 */
const fastClocks = new WeakSet<Page>();

/** Lets a guided prayer's silence pass at once: the page's clock is faked from here on (time still flows). */
async function sitThroughSilence(page: Page): Promise<void> {
  if (!fastClocks.has(page)) {
    fastClocks.add(page);
    // The clock is installed before the silence is started, so that the timers which the tap below
    // sets off run on the faked clock and can be moved forward.
    await page.clock.install();
  }
  await shown(page, 'guided-start-silence').click();
  // Moves the page's time on by 100,000 ms, that is 100 seconds, firing the timers that fall due
  // on the way. The silence has to fit in that span; if one is ever made longer, this number must
  // grow with it.
  await page.clock.runFor(100_000);
  // The closing tap comes after the silence has run out, and the finished view is then awaited.
  // The evening review relies on this, as it writes in its note field straight afterwards.
  await shown(page, 'guided-amen').click();
  await shown(page, 'guided-finished').waitFor();
}

/**
 * With one argument, 'a11y-open' gives /pray?n=a11y-open&len=oneDecade&m=joyful-1. The visits
 * below each pass a different nonce. The values go into the address unescaped, so keep them to
 * letters, digits and hyphens.
 */
const oneDecade = (nonce: string, mystery = 'joyful-1') => `/pray?n=${nonce}&len=oneDecade&m=${mystery}`;

/** A challenge of nine days from today, with blocks and an intention, in a new group of the account; its id. */
async function newChallenge(call: ApiCall, sharedRosary = false): Promise<string> {
  const group = await newGroup(call);
  // Adding seven hours before cutting the ISO text to its first ten characters gives the calendar
  // day at UTC+7. At 18:30 UTC it is already 01:30 of the next day there, and the next day is what
  // comes out. The plain UTC date would be a day behind during those last hours.
  const today = new Date(Date.now() + 7 * 3_600_000).toISOString().slice(0, 10);
  // The offset is 7 + 8 × 24 = 199 hours, so the end falls eight days after the start. Counting
  // both the first and the last day, that makes the nine days of the title.
  const end = new Date(Date.now() + (7 + 8 * 24) * 3_600_000).toISOString().slice(0, 10);
  const made = (await call('POST', `/v1/groups/${group}/challenges`, {
    title: 'Chín ngày cầu cho ông bà',
    blocks: [
      { kind: 'decade', count: 1 },
      { kind: 'silence', minutes: 5 },
      { kind: 'prayer', prayerId: 'hail_holy_queen' },
    ],
    startDate: today,
    endDate: end,
    sharedRosary,
    intentionText: 'Cầu cho ông bà đã qua đời',
  })) as { id: string };
  // The id is the server's own choice here, unlike that of a post, so it has to be read from the
  // answer before a location can be built.
  return made.id;
}

/** An intention in the account's first group (the one the feed shows first); the group's id. */
async function groupIntention(call: ApiCall): Promise<string> {
  const groups = (await call('GET', '/v1/groups')) as { id: string }[];
  // With no groups yet, groups[0] is undefined and the optional access passes that on, so a new
  // group is made. Otherwise the existing first one is used: a further group would not necessarily
  // come first in the feed.
  const group = groups[0]?.id ?? (await newGroup(call));
  await call('POST', '/v1/intentions', {
    scope: 'group',
    groupId: group,
    topic: 'family',
    body: 'Xin cầu cho gia đình con được hòa thuận và biết tha thứ cho nhau.',
    anonymous: true,
    expiresInDays: 30,
  });
  // The group's id is returned, not the intention's, because the visit puts the group in its
  // location and finds the intention on the page.
  return group;
}

/** From the flat live room into its chapel. */
async function toRoomChapel(page: Page): Promise<void> {
  // Expects the flat room to be open, as it is once room-prayer-card is ready. Two visits share
  // this walk: one stops in the chapel, the other goes on to the prayer sheet.
  await shown(page, 'room-scene-switch').click();
  await shown(page, 'chapel-fullscreen').waitFor();
}

/** A new private rosary room of the visiting account, which it leads; its location. */
const newRoom = async (call: ApiCall, rest = '') => {
  // Several visits hand this function over directly as their location. It is then called with the
  // server calls alone, so rest stays empty and the result is /rooms/ and the id. The people page
  // passes '/people' to get /rooms/, the id, then /people.
  const { id } = (await call('POST', '/v1/rooms', {
    title: 'Mân Côi gia đình',
    scope: 'private',
    mode: 'respond',
    silenceSeconds: 20,
  })) as { id: string };
  return `/rooms/${id}${rest}`;
};

/**
 * Apart from the room that is not found, whose id is fixed, each of these visits makes its own
 * room. What one visit does in its room therefore cannot change what the next one finds. The
 * account that makes the room leads it, which is why the leader's menu is there to open.
 */
const roomVisits: readonly RouteVisit[] = [
  { name: 'live room: the leader, waiting for guests', location: newRoom, ready: 'room-prayer-card', signedIn: true },
  {
    name: "live room: the leader's menu",
    location: newRoom,
    ready: 'room-prayer-card',
    signedIn: true,
    act: tapThenSee('leader-room-menu', 'leader-room-menu-sheet'),
  },
  {
    name: 'live room: the end question',
    location: newRoom,
    ready: 'room-prayer-card',
    signedIn: true,
    // The end question is reached through the leader's menu, so the menu has to be opened first.
    // The walk stops at the dialog without answering it, and the room goes on.
    act: async (page) => {
      await shown(page, 'leader-room-menu').click();
      await shown(page, 'leader-end').click();
      await shown(page, 'room-end-dialog').waitFor();
    },
  },
  {
    name: 'live room: not found',
    location: '/rooms/00000000-0000-4000-8000-000000000000',
    ready: 'room-to-lobby',
    signedIn: true,
  },
  { name: "a room's people", location: (call) => newRoom(call, '/people'), ready: 'room-roster', signedIn: true },
  {
    name: 'live room: in the chapel',
    location: newRoom,
    ready: 'room-prayer-card',
    signedIn: true,
    // The chapel's panel shows at most two lines of the prayer by design; a tap opens it all
    // in the prayer sheet, whose visit below is checked at 200 % text.
    largeText: false,
    act: toRoomChapel,
  },
  {
    name: "live room: the chapel's prayer sheet",
    location: newRoom,
    ready: 'room-prayer-card',
    signedIn: true,
    // The prayer sheet opens from the chapel's panel, so the walk enters the chapel first and
    // waits for it. This visit keeps the large-text check that the chapel visit above turns off.
    act: async (page) => {
      await toRoomChapel(page);
      await shown(page, 'chapel-open-prayer').click();
      await shown(page, 'room-prayer-sheet').waitFor();
    },
  },
];

/**
 * Kept apart for length and spread into routeVisits among the signed-in visits, so the order here
 * is the order there. Signed-out views of the same pages do not belong in this list; they stand
 * earlier in routeVisits.
 */
const challengeAndIntentionVisits: readonly RouteVisit[] = [
  {
    name: 'challenge',
    // The challenge must exist before its page is loaded, so it is made while the location is
    // worked out. Each challenge visit makes its own, in a new group.
    location: async (call) => `/challenges/${await newChallenge(call)}`,
    ready: 'challenge-detail',
    signedIn: true,
  },
  {
    name: 'challenge: a shared rosary',
    // The second argument turns on the shared rosary. The ready element belongs to the decades, so
    // an ordinary challenge page would not be taken for this one.
    location: async (call) => `/challenges/${await newChallenge(call, true)}`,
    ready: 'challenge-decades-1',
    signedIn: true,
  },
  {
    name: 'challenge: the end question',
    // The act opens the confirmation and leaves it unanswered, so the challenge is not ended by
    // the visit.
    location: async (call) => `/challenges/${await newChallenge(call)}`,
    ready: 'challenge-end',
    signedIn: true,
    act: tapThenSee('challenge-end', 'challenge-end-confirm'),
  },
  { name: 'challenges', location: '/challenges', ready: 'challenges-list', signedIn: true },
  { name: 'new challenge: templates', location: '/challenges/new', ready: 'challenge-templates', signedIn: true },
  {
    name: 'new challenge: composed, with the block menu',
    location: '/challenges/new',
    ready: 'challenge-templates',
    signedIn: true,
    // The page opens on the templates, so the mode is switched to composing before a block can be
    // added. Nothing is submitted, and no challenge comes of it.
    act: async (page) => {
      await shown(page, 'challenge-mode-compose').click();
      await shown(page, 'challenge-add-block').click();
      await shown(page, 'challenge-block-menu').waitFor();
    },
  },
  {
    name: 'new challenge: the end date',
    location: '/challenges/new',
    ready: 'challenge-templates',
    signedIn: true,
    act: tapThenSee('challenge-date-end', 'challenge-date-picker-input'),
  },
  { name: 'intentions', location: '/intentions', ready: 'intentions-feed', signedIn: true },
  {
    name: 'intentions: a group, praying',
    // The intention is posted before the page loads, so there is something to pray for when the
    // act below looks for its button. The returned group id goes into the location.
    location: async (call) => `/intentions?g=${await groupIntention(call)}`,
    ready: 'intentions-feed',
    signedIn: true,
    // The group tab is tapped even though the location names a group, so the walk does not depend
    // on which tab the page opened in. The panel appears after the tap on the pray button.
    act: async (page) => {
      await shown(page, 'intentions-tab-group').click();
      await shown(page, 'intention-pray').click();
      await shown(page, 'intention-pray-panel').waitFor();
    },
  },
  {
    name: 'intentions: the report sheet',
    location: '/intentions',
    ready: 'intentions-feed',
    signedIn: true,
    act: tapThenSee('intention-report', 'report-sheet'),
  },
  { name: 'intentions of a shrine', location: '/intentions?shrine=la-vang', ready: 'intentions-empty', signedIn: true },
  { name: 'compose an intention', location: '/intentions/new', ready: 'intentionBody', signedIn: true },
  {
    name: 'compose an intention: refused',
    location: '/intentions/new',
    ready: 'intentionBody',
    signedIn: true,
    // The text holds a run of digits written like a phone number, and the state wanted is the
    // refusal. The wait is therefore for compose-blocked; replacing the text with an ordinary
    // intention would leave the visit waiting in vain.
    act: async (page) => {
      await shown(page, 'intentionBody').fill('Xin gọi cho con số 0912 345 678');
      await shown(page, 'compose-submit').click();
      await shown(page, 'compose-blocked').waitFor();
    },
  },
  { name: 'my intentions', location: '/intentions/mine', ready: 'my-intentions', signedIn: true },
];

/**
 * The order of this list matters. Visits that must be seen signed out stand before the first one
 * marked signedIn, and some visits build on the state an earlier one left, such as a running
 * novena or a granted location. Before moving or removing an entry, look at what its neighbours
 * wait for. A new signed-out visit belongs in the upper part.
 */
export const routeVisits: readonly RouteVisit[] = [
  // The five tabs.
  { name: 'today', location: '/today', ready: 'today-rosary-card' },
  // Before anyone signs in (the visits sign in at the first that needs it).
  { name: 'live room: signed out', location: '/rooms/00000000-0000-4000-8000-000000000000', ready: 'room-sign-in' },
  { name: 'rooms lobby, signed out', location: '/rooms', ready: 'lobby-signed-out' },
  { name: 'quick room, signed out', location: '/rooms/quick', ready: 'sign-in-prompt' },
  { name: 'prayer appointment, signed out', location: '/rooms/0/appointment', ready: 'sign-in-prompt' },
  { name: 'prayers', location: '/prayers', ready: 'prayer-library' },
  // Before any visit signs in.
  { name: 'shrine, signed out', location: '/shrine/la-vang', ready: 'sign-in-prompt' },
  {
    name: 'prayers: rosary picker',
    location: '/prayers',
    ready: 'prayer-library',
    act: tapThenSee('rosary-lengths', 'length-fiveDecades'),
  },
  {
    name: 'prayers: mysteries of a group',
    location: '/prayers',
    ready: 'prayer-library',
    // The mysteries lie two sheets deep: the lengths first, then the detail of one group. The
    // first mark of that detail is the sign that it has opened.
    act: async (page) => {
      await shown(page, 'rosary-lengths').click();
      await shown(page, 'rosary-detail-sorrowful').click();
      await shown(page, 'rosary-mark-0').waitFor();
    },
  },
  { name: 'liturgical calendar', location: '/liturgical-calendar', ready: 'liturgical-observance' },
  {
    name: 'liturgical calendar: a day of several Masses',
    location: '/liturgical-calendar',
    ready: 'liturgical-observance',
    // The date typed and the date in the last test id are the same, so the wait ends when the
    // chosen day is shown and not while the day from before is still there. Change the two
    // together, and keep the year-month-day form.
    act: async (page) => {
      await shown(page, 'liturgical-month').click();
      await shown(page, 'liturgical-date-input').fill('2027-03-21');
      await shown(page, 'liturgical-date-ok').click();
      await shown(page, 'featured-2027-03-21').waitFor();
    },
  },
  {
    name: 'liturgical calendar: date picker',
    location: '/liturgical-calendar',
    ready: 'liturgical-observance',
    act: tapThenSee('liturgical-month', 'liturgical-date-input'),
  },
  {
    name: 'liturgical calendar: source note',
    location: '/liturgical-calendar',
    ready: 'liturgical-observance',
    act: tapThenSee('liturgical-source-button', 'liturgical-source'),
  },
  { name: 'community', location: '/community?tab=friends', ready: 'page-header' },
  { name: 'community: the activities, a guest', location: '/community?tab=activities', ready: 'community-activities' },
  { name: 'me', location: '/me', ready: 'me-screen' },
  // Pages above the shell.
  { name: 'daily word', location: '/scripture/today?date=2026-12-25&ref', ready: 'lectio-card' },
  { name: 'daily word: no readings', location: '/scripture/today?date=2027-07-06', ready: 'daily-word-empty' },
  { name: 'scripture reader', location: '/scripture/read?ref=Ga+3%2C16', ready: 'lectio-card' },
  { name: 'scripture reader: unknown reference', location: '/scripture/read?ref=Xyz+1', ready: 'scripture-not-found' },
  {
    name: 'scripture reader: source of the scripture',
    location: '/scripture/read?ref=Ga+3',
    ready: 'scripture-reference',
    act: tapThenSee('scripture-sources-button', 'scripture-sources'),
  },
  { name: 'meditation library', location: '/scripture/meditations', ready: 'meditation-topics' },
  { name: 'about', location: '/about', ready: 'about-screen' },
  { name: 'licences', location: '/licences', ready: 'licence-page' },
  { name: 'journey', location: '/journey', ready: 'journey-screen' },
  { name: 'journal', location: '/journal', ready: 'journal-screen' },
  {
    name: 'journal: a new entry',
    location: '/journal',
    ready: 'journal-write',
    act: tapThenSee('journal-write', 'journal-text'),
  },
  { name: 'rosary guide', location: '/rosary-guide', ready: 'guide-title-0' },
  {
    name: 'rosary guide: practice decade',
    location: '/rosary-guide',
    ready: 'guide-title-0',
    // The guide opens on its first page and the practice decade is on the third, so two taps lead
    // there. A page added before it would need another tap.
    act: async (page) => {
      await shown(page, 'guide-next').click();
      await shown(page, 'guide-next').click();
      await shown(page, 'guide-practice').waitFor();
    },
  },
  { name: 'hand rosary', location: '/prayers/beads', ready: 'rose-garden' },
  {
    name: 'hand rosary: praying',
    location: '/prayers/beads',
    ready: 'rose-garden',
    act: tapThenSee('garden-next', 'hand-prayer'),
  },
  {
    name: 'hand rosary: a mystery announced, with its scripture',
    location: '/prayers/beads',
    ready: 'rose-garden',
    // The passage is looked for inside the hand-prayer element, so scripture elsewhere on the page
    // does not count. That element may not be on screen yet at the first check; the answer is then
    // simply false and the tapping begins, for at most 12 taps.
    act: async (page) => {
      const passage = page.getByTestId('hand-prayer').getByTestId('scripture-passage');
      for (let i = 0; i < 12 && !(await passage.isVisible()); i++) await shown(page, 'garden-next').click();
      await passage.waitFor();
    },
  },
  {
    name: 'hand rosary: a Hail Mary of the decade',
    location: '/prayers/beads',
    ready: 'rose-garden',
    // The bead count is absent during the opening prayers, so the walk goes on until it shows,
    // within 30 taps. The final wait fails the visit if the decade was not reached.
    act: async (page) => {
      for (let i = 0; i < 30 && !(await page.getByTestId('garden-bead-of').isVisible()); i++)
        await shown(page, 'garden-next').click();
      await shown(page, 'garden-bead-of').waitFor();
    },
  },
  {
    name: 'hand rosary: the question before switching the length',
    location: '/prayers/beads',
    ready: 'rose-garden',
    // Two steps are taken first, so the length is switched in a prayer that has already begun. The
    // visit ends at the question and does not answer it.
    act: async (page) => {
      await shown(page, 'garden-next').click();
      await shown(page, 'garden-next').click();
      await shown(page, 'ring-mode-full').click();
      await shown(page, 'ring-switch').waitFor();
    },
  },
  { name: 'pray: opening', location: oneDecade('a11y-open'), ready: 'rosary-next' },
  {
    name: 'pray: the settings sheet',
    location: oneDecade('a11y-settings'),
    ready: 'rosary-next',
    act: tapThenSee('rosary-settings', 'rosary-settings-sheet'),
  },
  {
    name: 'pray: mystery with its picture',
    location: oneDecade('a11y-picture'),
    ready: 'rosary-next',
    // The picture layout gives way to the plain one at a large text size.
    largeText: false,
    // The picture belongs to a later step than the opening one, so the walk looks for it instead
    // of counting taps. It stays right if a prayer is added before the mystery.
    act: (page) => nextUntil(page, 'mystery-picture'),
  },
  {
    name: 'pray: hail mary',
    location: oneDecade('a11y-bead'),
    ready: 'rosary-next',
    act: (page) => nextUntil(page, 'rosary-bead-of'),
  },
  {
    name: 'pray: five decades',
    location: '/pray?n=a11y-five&len=fiveDecades&g=glorious',
    ready: 'rosary-next',
    act: (page) => nextUntil(page, 'rosary-bead-of'),
  },
  {
    name: 'pray: reading',
    location: oneDecade('a11y-reading', 'sorrowful-1'),
    ready: 'rosary-next',
    // The link to the reading comes with the meditation, some steps into the rosary, so the walk
    // goes there first. The test id marks the block around the link, hence the tap on the first
    // button inside it.
    act: async (page) => {
      await nextUntil(page, 'meditation-read-more');
      await shown(page, 'meditation-read-more').getByRole('button').first().click();
      await shown(page, 'mystery-reading').waitFor();
    },
  },
  {
    name: 'pray: finished',
    location: oneDecade('a11y-end'),
    ready: 'rosary-next',
    // The end is the farthest point of the decade, so this walk has a limit of 60 taps instead of
    // the default 40.
    act: (page) => nextUntil(page, 'rosary-finished', 60),
  },
  // The novena: its start view first, then the same page with a novena running.
  { name: 'novena', location: '/novena', ready: 'novena-start' },
  {
    name: 'novena: source',
    location: '/novena',
    ready: 'novena-start',
    act: tapThenSee('novena-source', 'novena-pending'),
  },
  {
    name: 'novena: running',
    location: '/novena',
    ready: 'novena-start',
    // Here novena-start is both the sign that the page is ready and the button to tap. The novena
    // begun here is needed afterwards: the next visit opens the same page and waits for
    // novena-pray, which a page without a running novena would not show.
    act: async (page) => {
      await shown(page, 'novena-intention').fill('Ý nguyện để thử');
      await shown(page, 'novena-start').click();
      await shown(page, 'novena-pray').waitFor();
    },
  },
  {
    name: 'novena: stop question',
    location: '/novena',
    ready: 'novena-pray',
    act: tapThenSee('novena-stop', 'novena-stop-confirm'),
  },
  { name: 'novena day', location: '/novena/day', ready: 'novena-next' },
  {
    name: 'novena day: hymn',
    location: '/novena/day?ngay=9',
    ready: 'novena-next',
    // Day nine is walked page by page until the hymn appears, for at most eight taps. If the hymn
    // is already in view, no tap is made.
    act: async (page) => {
      const hymn = shown(page, 'novena-hymn');
      for (let i = 0; i < 8 && !(await hymn.isVisible()); i++) {
        // The page count is read before the tap and the loop then waits for a different one.
        // Otherwise the next check could still see the old page, tap again and run past the hymn.
        const count = await shown(page, 'novena-page-count').textContent();
        await shown(page, 'novena-next').click();
        await page.waitForFunction(
          (before) =>
            [...document.querySelectorAll('[data-testid="novena-page-count"]')].some((e) => e.textContent !== before),
          count,
        );
      }
      await hymn.waitFor();
    },
  },
  {
    name: 'novena day: steps',
    location: '/novena/day?ngay=9',
    ready: 'novena-next',
    act: tapThenSee('novena-steps', 'novena-steps-sheet'),
  },
  { name: 'novena devotion', location: '/novena/devotion', ready: 'devotion-paragraph-0' },
  {
    name: 'novena devotion: the icon',
    location: '/novena/devotion',
    ready: 'devotion-paragraph-0',
    act: tapThenSee('perpetual-help-icon', 'perpetual-help-icon-screen'),
  },
  { name: 'care cards', location: '/nho-ban', ready: 'care-card-composer' },
  {
    name: 'care cards: a chibi card with its verse panel',
    location: '/thiep?thiep=binh-an-1',
    ready: 'care-card-composer',
    // The style is chosen first, then the verse panel is opened.
    act: async (page) => {
      await shown(page, 'care-style-chibi').click();
      await shown(page, 'care-pray').click();
      await shown(page, 'care-verse-panel').waitFor();
      // The panel can be there before the picture is, so the last wait is for a picture part whose
      // state is "shown". Without it the checks might run on a card still being drawn.
      await page.locator('[data-testid=care-card-picture] [data-state=shown]').first().waitFor();
    },
  },
  {
    name: 'care cards: the reminder time',
    location: '/nho-ban',
    ready: 'care-card-composer',
    act: tapThenSee('care-remind', 'care-remind-dialog-input'),
  },
  { name: 'sign-in: registration, first step', location: '/login', ready: 'login-target' },
  {
    name: 'sign-in: signing in, with the forgotten-password hint',
    location: '/login',
    ready: 'login-target',
    // The page opens for registration, as the visit above shows, so the mode is switched before
    // the forgotten-password button is looked for.
    act: async (page) => {
      await shown(page, 'login-mode-signIn').click();
      await shown(page, 'login-forgot').click();
      await shown(page, 'login-forgot-hint').waitFor();
    },
  },
  {
    name: 'registration: the profile step, saint, church and area open',
    location: '/login',
    ready: 'login-target',
    // Saint, church and area are opened one after the other and left open, so that all three are
    // checked in one state. The search is typed in small letters, while the result's test id
    // carries the name as Giuse.
    act: async (page) => {
      await toProfileStep(page);
      await shown(page, 'saint-search').fill('giuse');
      await shown(page, 'saint-result-Giuse').click();
      await shown(page, 'saint-patron-0').waitFor();
      await shown(page, 'signup-church').click();
      await shown(page, 'signup-area').click();
      await shown(page, 'profile-province').waitFor();
    },
  },
  {
    name: 'registration: an option sheet',
    location: '/login',
    ready: 'login-target',
    // The page was loaded anew, which brings the form back to its first step, so the walk to the
    // profile step is made again. The area has to be opened before the province can be tapped.
    act: async (page) => {
      await toProfileStep(page);
      await shown(page, 'signup-area').click();
      await shown(page, 'profile-province').click();
      await shown(page, 'profile-option-search').waitFor();
    },
  },
  { name: 'account, signed out', location: '/account', ready: 'sign-in-prompt' },
  { name: 'friends, signed out', location: '/friends', ready: 'sign-in-prompt' },
  { name: 'join, an invalid code', location: '/join/0000', ready: 'join-invalid' },
  // Signed out, the challenges and intentions ask to sign in.
  { name: 'challenges: signed out', location: '/challenges', ready: 'challenge-sign-in' },
  { name: 'intentions: signed out', location: '/intentions', ready: 'intentions-sign-in' },
  // The parish pages, signed out.
  { name: 'parish finder', location: '/parishes', ready: 'parish-results' },
  {
    name: 'parish finder: a verified parish’s sheet',
    location: '/parishes',
    ready: 'parish-results',
    // The search text is typed without accents and the result is picked by its exact id, so this
    // visit depends on that parish being in the data. The same id serves the parish board and the
    // community activities below.
    act: async (page) => {
      await shown(page, 'parish-search').fill('duc me man coi');
      await shown(page, 'parish-result-mau-duc-me-hanoi').click();
      await shown(page, 'place-mass-day').waitFor();
    },
  },
  {
    name: 'parish finder: a mission station without a chapel',
    location: '/parishes',
    ready: 'parish-results',
    // The kind is chosen before the search text, so both filters apply to the results. The option
    // is matched by its exact accented wording, whereas the search text has no accents.
    act: async (page) => {
      await shown(page, 'parish-kind').selectOption('Giáo điểm');
      await shown(page, 'parish-search').fill('lac trung');
      await shown(page, 'parish-result-sg-gd-lac-trung').click();
      await shown(page, 'church-place-no-chapel').waitFor();
    },
  },
  {
    name: 'parish finder: no result',
    location: '/parishes',
    ready: 'parish-results',
    // The text is a made-up phrase meant to match no place. It must stay that way as places are
    // added, since a single match would keep parish-no-result off the screen.
    act: async (page) => {
      await shown(page, 'parish-search').fill('khong co noi nao nhu vay');
      await shown(page, 'parish-no-result').waitFor();
    },
  },
  { name: 'parish board, signed out', location: '/parishes/mau-duc-me-hanoi', ready: 'parish-home' },
  { name: 'parish board without an address', location: '/parishes/mau-bac-ninh', ready: 'parish-board' },
  { name: 'parish board of no parish', location: '/parishes/khong-co', ready: 'parish-load-error' },
  // Headless chromium blocks the location until it is granted.
  { name: 'churches nearby: the location blocked', location: '/churches-nearby', ready: 'nearby-failure' },
  {
    name: 'churches nearby, by the soonest mass',
    location: '/churches-nearby',
    ready: 'nearby-screen',
    // The permission and the position are set before the retry, because the page has already tried
    // and failed by then. Both stay with the browser context, which lets the next visit wait for
    // nearby-list without granting anything. For the same reason the visit with the location
    // blocked has to come before this one.
    act: async (page) => {
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ latitude: 10.7801, longitude: 106.6992 });
      await shown(page, 'nearby-retry').click();
      await shown(page, 'nearby-list').waitFor();
      await shown(page, 'nearby-order-mass').click();
      await shown(page, 'nearby-church').waitFor();
    },
  },
  {
    name: 'churches nearby: the sources of the places',
    location: '/churches-nearby',
    ready: 'nearby-list',
    act: tapThenSee('nearby-sources', 'nearby-sources-close'),
  },
  {
    name: 'living rosary',
    // This is the first visit in the list marked signedIn, so signed-out views must stay above it.
    // A new group has no living rosary yet, which is why the button to create one is what the page
    // is ready with.
    location: async (call) => `/groups/${await newGroup(call)}/living-rosary`,
    ready: 'living-create',
    signedIn: true,
  },
  ...challengeAndIntentionVisits,
  { name: 'groups', location: '/groups', ready: 'groups-list', signedIn: true },
  {
    name: 'groups: the create sheet of a youth group',
    location: '/groups',
    ready: 'groups-list',
    signedIn: true,
    // The youth kind is chosen because it is the one that brings up group-adult. The sheet is left
    // unsent, so no group is created.
    act: async (page) => {
      await shown(page, 'group-create').click();
      await shown(page, 'group-kind-youth').click();
      await shown(page, 'group-adult').waitFor();
    },
  },
  {
    name: 'groups: the invitation code dialog',
    location: '/groups',
    ready: 'groups-list',
    signedIn: true,
    // The state wanted is the error, so a short code that matches no invitation is sent on
    // purpose. The dialog stays open with the message under check.
    act: async (page) => {
      await shown(page, 'groups-enter-code').click();
      await shown(page, 'invite-code-field').fill('abc');
      await shown(page, 'invite-code-join').click();
      await shown(page, 'invite-code-error').waitFor();
    },
  },
  {
    name: 'group page with its invitation card',
    // The page belongs to a group the account has just made, so the invitation button is there for
    // it to use. The visits below do the same, each with a group of its own.
    location: async (call) => `/groups/${await newGroup(call)}`,
    ready: 'group-invite',
    signedIn: true,
    act: tapThenSee('group-invite', 'invite-card'),
  },
  {
    name: 'group page: inviting friends',
    location: async (call) => `/groups/${await newGroup(call)}`,
    ready: 'invite-friends',
    signedIn: true,
    act: tapThenSee('invite-friends', 'invite-friends-sheet'),
  },
  {
    name: 'group page: the leave question',
    // A separate group is made even though the question is never confirmed, so leaving is on offer
    // whatever happened to the other groups.
    location: async (call) => `/groups/${await newGroup(call)}`,
    ready: 'group-leave',
    signedIn: true,
    act: tapThenSee('group-leave', 'group-leave-dialog'),
  },
  {
    name: 'group members',
    location: async (call) => `/groups/${await newGroup(call)}/members`,
    ready: 'group-member',
    signedIn: true,
  },
  {
    name: 'join',
    // A real code is needed, unlike the 0000 of the signed-out visit, so a group is made and an
    // invitation asked for before the location can be built. The page is only opened; the code is
    // not used to join.
    location: async (call) => {
      const group = await newGroup(call);
      return `/join/${((await call('POST', `/v1/groups/${group}/invites`, {})) as { code: string }).code}`;
    },
    ready: 'join-title',
    signedIn: true,
  },
  { name: 'scan, without a camera', location: '/scan', ready: 'scan-camera-failed', signedIn: true },
  {
    name: 'scan: the code dialog',
    location: '/scan',
    ready: 'scan-camera-failed',
    signedIn: true,
    act: tapThenSee('scan-enter-code', 'invite-code-field'),
  },
  { name: 'account', location: '/account', ready: 'change-password', signedIn: true },
  {
    name: 'account: the deletion question',
    location: '/account',
    ready: 'change-password',
    signedIn: true,
    act: tapThenSee('delete-account', 'delete-account-dialog'),
  },
  { name: 'morning prayer', location: '/daily-prayer/morning', ready: 'daily-step' },
  {
    name: 'evening prayer: table of contents',
    location: '/daily-prayer/evening',
    ready: 'daily-step',
    // The search field is part of the contents, so they are opened first. Filling waits for the
    // field to appear, which makes a wait between the two steps unnecessary.
    act: async (page) => {
      await shown(page, 'daily-contents').click();
      await shown(page, 'daily-contents-search').fill('kinh');
    },
  },
  {
    name: 'evening prayer: reminder',
    location: '/daily-prayer/evening',
    ready: 'daily-step',
    // The time field is behind two taps: the reminder, then the choice to set one. No time is
    // saved.
    act: async (page) => {
      await shown(page, 'daily-reminder').click();
      await shown(page, 'daily-reminder-choose').click();
      await shown(page, 'daily-time-input').waitFor();
    },
  },
  {
    name: 'evening prayer: whole hour',
    location: '/daily-prayer/evening',
    ready: 'daily-step',
    act: tapThenSee('daily-whole', 'daily-whole-sheet'),
  },
  { name: 'divine mercy chaplet', location: '/long-chua-thuong-xot', ready: 'mercy-advance' },
  {
    name: 'divine mercy chaplet: a small bead',
    location: '/long-chua-thuong-xot',
    ready: 'mercy-advance',
    // Six taps are made without looking in between, unlike nextUntil, so the number is tied to the
    // chaplet's opening steps. If those change, check that the sixth tap still lands on a small
    // bead.
    act: async (page) => {
      for (let i = 0; i < 6; i++) await shown(page, 'mercy-advance').click();
      await shown(page, 'mercy-strand').waitFor();
    },
  },
  {
    name: 'divine mercy readings',
    location: '/long-chua-thuong-xot',
    ready: 'mercy-advance',
    // The readings are opened and awaited before the tap that picks those of the hour, which sit
    // inside them.
    act: async (page) => {
      await shown(page, 'mercy-how').click();
      await shown(page, 'mercy-readings').waitFor();
      await shown(page, 'mercy-hour-readings').click();
    },
  },
  { name: 'Father Veltan prayer', location: '/kinh-cha-veltan', ready: 'veltan-prayer' },
  { name: 'prayer book', location: '/so-kinh', ready: 'catalog-results' },
  {
    name: 'prayer book: search',
    location: '/so-kinh',
    ready: 'catalog-results',
    // The search is typed without accents. The clear button is awaited as the sign that the page
    // has taken up the text, so the check sees the searched state and not the full catalogue.
    act: async (page) => {
      await shown(page, 'catalog-search').fill('lay cha');
      await shown(page, 'catalog-clear').waitFor();
    },
  },
  { name: 'prayer book: reader', location: '/so-kinh/kinh-cau-cac-thanh-tu-dao', ready: 'reader-title' },
  { name: 'one-minute prayer', location: '/pray/short', ready: 'guided-start-silence' },
  {
    name: 'one-minute prayer: silence',
    location: '/pray/short?topic=tired',
    ready: 'guided-start-silence',
    act: tapThenSee('guided-start-silence', 'guided-silence'),
  },
  {
    name: 'one-minute prayer: finished, with the parish hint',
    location: '/pray/short?topic=neighbor',
    ready: 'guided-start-silence',
    act: sitThroughSilence,
  },
  {
    name: 'gospel meditation: no voice on the device',
    location: '/pray/gospel?topic=road',
    ready: 'guided-listen',
    act: tapThenSee('guided-listen', 'guided-audio-help'),
  },
  { name: 'evening review', location: '/pray/review', ready: 'guided-start-silence' },
  {
    name: 'evening review: the private note',
    location: '/pray/review',
    ready: 'guided-start-silence',
    // The note is part of the finished view, so the silence has to be passed first. The text is
    // filled in but not saved by any tap here.
    act: async (page) => {
      await sitThroughSilence(page);
      await shown(page, 'guided-note').fill('Cảm ơn Chúa vì bữa cơm tối cùng gia đình.');
    },
  },
  { name: 'one Hail Mary', location: '/pray/hail-mary', ready: 'guided-hail-mary' },
  { name: 'prayer topics', location: '/pray/topics', ready: 'topic-quiet' },
  { name: 'rosary for beginners', location: '/pray/beginner', ready: 'beginner-guide' },
  { name: 'prayer paths', location: '/prayer-path', ready: 'path-go-start' },
  {
    name: 'prayer paths: reminder menu',
    location: '/prayer-path',
    ready: 'path-go-start',
    act: tapThenSee('path-reminder-menu', 'path-remind-set'),
  },
  {
    name: 'prayer paths: reminder time',
    location: '/prayer-path',
    ready: 'path-go-start',
    // Goes one step further than the visit above: from the menu's entry to the field for the time.
    act: async (page) => {
      await shown(page, 'path-reminder-menu').click();
      await shown(page, 'path-remind-set').click();
      await shown(page, 'path-time-input').waitFor();
    },
  },
  { name: 'prayer path day', location: '/prayer-path/gratitude/3', ready: 'guided-path-line' },
  // Friends and the community.
  { name: 'today, signed in: the invitations button', location: '/today', ready: 'today-invitations', signedIn: true },
  {
    name: 'community: feed',
    // The feed needs at least one post for its ready element to appear, so one is written before
    // the page loads. The id it returns is not needed, as the feed is opened as a whole.
    location: async (call) => {
      await newPost(call, 'Xin cả nhà hiệp lời cầu nguyện cho ông ngoại con đang nằm viện.', 'prayer');
      return '/community';
    },
    ready: 'community-post',
    signedIn: true,
  },
  {
    name: "community: a post's menu",
    // Writes its own post too, so that it does not depend on the feed visit having run. A post in
    // the feed is what gives the menu button something to belong to.
    location: async (call) => {
      await newPost(call, 'Tạ ơn Chúa vì một ngày bình an.', 'grateful');
      return '/community/feed';
    },
    ready: 'community-post',
    signedIn: true,
    act: async (page) => {
      // The first post may be another visitor's (the looks are visited side by side): either entry.
      await shown(page, 'post-menu').click();
      await shown(page, 'post-menu-sheet').waitFor();
    },
  },
  {
    name: 'community: a post with reactions',
    // Here the id is kept, because the reaction is sent to that very post. Both calls are finished
    // before the page loads, so the feed arrives with the reaction in it.
    location: async (call) => {
      const id = await newPost(call, 'Xin hiệp lời cầu nguyện cho các bệnh nhân ở bệnh viện tỉnh.', 'prayer');
      await call('PUT', `/v1/community/posts/${id}/reaction`, { kind: 'care' });
      return '/community/feed';
    },
    ready: 'community-post',
    signedIn: true,
    // The ready element is met by any post, even one without a reaction, so this waits for a care
    // button that is actually pressed.
    act: (page) => page.locator('[data-testid="post-reaction-care"][aria-pressed="true"]').first().waitFor(),
  },
  { name: 'community: members', location: '/community?tab=members', ready: 'directory-my-profile', signedIn: true },
  { name: 'community: friends', location: '/community?tab=friends', ready: 'friends-count', signedIn: true },
  {
    name: 'community: activities',
    // The home parish is saved in the account and outlasts this visit, until another visit sets a
    // different one. The challenge must be there before the page loads, since the ready element is
    // a challenge card.
    location: async (call) => {
      await call('PATCH', '/v1/me', { homeParishId: 'mau-duc-me-hanoi' });
      await newChallenge(call);
      return '/community?tab=activities';
    },
    ready: 'today-challenge',
    signedIn: true,
  },
  { name: 'friends', location: '/friends', ready: 'friends-count', signedIn: true },
  {
    name: 'friends: the add-friend sheet',
    location: '/friends',
    ready: 'friends-count',
    signedIn: true,
    act: tapThenSee('friends-add', 'friend-code'),
  },
  {
    name: 'friends: the invitation setting',
    location: '/friends',
    ready: 'friends-count',
    signedIn: true,
    act: tapThenSee('friends-settings', 'prayer-invites-switch'),
  },
  { name: 'members online', location: '/community/online', ready: 'directory-my-profile', signedIn: true },
  { name: 'members nearby', location: '/community/nearby', ready: 'directory-empty', signedIn: true },
  {
    name: 'community feed page',
    // The post has no mood, so null goes to the server, and the feed is certain to hold a post
    // without one.
    location: async (call) => {
      await newPost(call, 'Hôm nay con được rước lễ lần đầu, xin cảm tạ Chúa.', null);
      return '/community/feed';
    },
    ready: 'community-post',
    signedIn: true,
  },
  { name: 'writing a post', location: '/community/write', ready: 'community-post-text', signedIn: true },
  // The profile editor.
  { name: 'profile editor', location: '/community/profile/edit', ready: 'profile-save', signedIn: true },
  {
    name: 'profile editor: the area',
    location: '/community/profile/edit?area=1',
    ready: 'profile-province',
    signedIn: true,
  },
  { name: 'profile editor: from Me', location: '/me/saint', ready: 'profile-save', signedIn: true },
  {
    name: 'profile editor: the picture sheet',
    location: '/community/profile/edit',
    ready: 'profile-save',
    signedIn: true,
    act: tapThenSee('profile-change-avatar', 'profile-avatar-photo'),
  },
  {
    name: 'profile editor: saint and church open',
    location: '/community/profile/edit',
    ready: 'profile-save',
    signedIn: true,
    // Both sections are opened and left open. The wait is for the diocese, which belongs to the
    // church section opened last.
    act: async (page) => {
      await shown(page, 'profile-saint').click();
      await shown(page, 'profile-church').click();
      await shown(page, 'profile-diocese').waitFor();
    },
  },
  {
    name: 'comments of a post',
    // The post comes first, because the comment is sent to its address. The comment's own id is
    // made and forgotten: the page lists the comments of the post. A parentId of null puts the
    // comment directly under the post.
    location: async (call) => {
      const post = await newPost(call, 'Xin cầu nguyện cho các bạn trẻ sắp thi.', 'prayer');
      await call('POST', `/v1/community/posts/${post}/comments`, {
        id: randomUUID(),
        body: 'Con xin hiệp ý cầu nguyện.',
        parentId: null,
      });
      return `/community/posts/${post}/comments`;
    },
    ready: 'community-comment',
    signedIn: true,
  },
  {
    name: 'replies to a comment',
    // The comment's id is held in a variable since it is used three times: for the comment itself,
    // as the parentId of the reply, and in the location. The comment has to be stored before the
    // reply that names it.
    location: async (call) => {
      const post = await newPost(call, 'Xin cầu nguyện cho giáo xứ.', null);
      const comment = randomUUID();
      await call('POST', `/v1/community/posts/${post}/comments`, { id: comment, body: 'Amen.', parentId: null });
      await call('POST', `/v1/community/posts/${post}/comments`, {
        id: randomUUID(),
        body: 'Cùng cầu nguyện nhé.',
        parentId: comment,
      });
      return `/community/posts/${post}/comments/${comment}`;
    },
    ready: 'community-comment',
    signedIn: true,
  },
  { name: 'own community profile', location: '/community/profile', ready: 'profile-header', signedIn: true },
  {
    name: "a member's profile",
    // The directory id is asked from the server, as the account is a fresh one. The member page is
    // thus opened on the account's own entry, and no second account is needed.
    location: async (call) =>
      `/community/online/${((await call('GET', '/v1/friends/directory/me')) as { id: string }).id}`,
    ready: 'profile-header',
    signedIn: true,
  },
  {
    name: 'parish board, signed in, the home parish',
    // The parish saved as home and the one in the location must be the same, or the board would be
    // that of some other parish. This replaces the home parish set by the community activities
    // visit.
    location: async (call) => {
      await call('PATCH', '/v1/me', { homeParishId: 'mau-thanh-giuse-sai-gon' });
      return '/parishes/mau-thanh-giuse-sai-gon';
    },
    ready: 'parish-home',
    signedIn: true,
  },
  ...roomVisits,
  {
    name: 'rooms lobby: live rooms',
    // A room of group scope needs its group, made first. The room's id is dropped, because the
    // lobby is what is opened and it lists the room itself.
    location: async (call) => {
      const group = await newGroup(call);
      await call('POST', '/v1/rooms', {
        title: 'Mân Côi chiều Chúa nhật',
        scope: 'group',
        groupId: group,
        mode: 'respond',
        silenceSeconds: 20,
      });
      return '/rooms';
    },
    ready: 'rooms-list-live',
    signedIn: true,
  },
  {
    name: 'rooms lobby: upcoming appointments',
    // The lobby opens on the live rooms, so the ready element is that list, and the filter is
    // tapped afterwards. The appointment lies two hours ahead, which puts it among the upcoming
    // ones.
    location: async (call) => {
      await newAppointment(call);
      return '/rooms';
    },
    ready: 'rooms-list-live',
    signedIn: true,
    act: tapThenSee('lobby-filter-upcoming', 'rooms-list-upcoming'),
  },
  {
    name: 'rooms lobby: the invitation code dialog',
    location: '/rooms',
    ready: 'lobby-enter-invite',
    act: async (page) => {
      await shown(page, 'lobby-enter-invite').click();
      // This waits for any open dialog element instead of a test id, so it is met as soon as the
      // browser marks one as open.
      await page.locator('dialog[open]').first().waitFor();
    },
  },
  { name: 'quick room: the readings', location: '/rooms/quick?reading=morning', ready: 'quick-create', signedIn: true },
  {
    name: 'quick room: waiting, with the invitation sheet',
    location: '/rooms/quick',
    ready: 'quick-create',
    signedIn: true,
    act: tapThenSee('quick-create', 'room-invite-code'),
  },
  {
    name: 'quick room: waiting',
    location: '/rooms/quick',
    ready: 'quick-create',
    signedIn: true,
    act: async (page) => {
      await shown(page, 'quick-create').click();
      // The invitation sheet opens by itself after the room is created. It must be on screen
      // before Escape is pressed: otherwise the wait for it to be detached could be met before it
      // ever appeared, and the sheet would then cover the state to check.
      await shown(page, 'room-invite-code').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('room-invite-sheet').waitFor({ state: 'detached' });
    },
  },
  { name: 'new room', location: '/rooms/new', ready: 'create-room-submit', signedIn: true },
  {
    name: 'new room: a group appointment',
    // The group is made so that the account has at least one to choose from. Its id is not used,
    // since the form offers the account's groups itself.
    location: async (call) => {
      await newGroup(call);
      return '/rooms/new?appointment=1';
    },
    ready: 'create-room-group',
    signedIn: true,
  },
  {
    name: 'prayer appointment',
    // The id is escaped so that it stays a single part of the path, whatever characters it holds.
    location: async (call) => `/rooms/${encodeURIComponent(await newAppointment(call))}/appointment`,
    ready: 'appointment-remind',
    signedIn: true,
  },
  // The shrine: the list (which a device that asks for less motion, as these visits do, opens
  // first), the 3D chapel (its canvas is hidden from screen readers; its region says who is
  // there), the chapel's sheets and the avatar picker.
  {
    name: 'shrine: the list',
    location: '/shrine/la-vang',
    ready: 'shrine-view-toggle',
    signedIn: true,
    act: toShrineList,
  },
  {
    name: 'shrine: the chapel',
    location: '/shrine/la-vang',
    ready: 'shrine-view-toggle',
    signedIn: true,
    act: toChapel,
  },
  {
    name: 'shrine: the actions sheet',
    location: '/shrine/la-vang',
    ready: 'shrine-view-toggle',
    signedIn: true,
    // The actions are opened from the chapel, so the walk makes sure of that view first, whichever
    // one the page opened in.
    act: async (page) => {
      await toChapel(page);
      await shown(page, 'shrine-details').click();
      await shown(page, 'shrine-actions').waitFor();
    },
  },
  {
    name: 'shrine: the seat picker',
    location: '/shrine/la-vang',
    ready: 'shrine-view-toggle',
    signedIn: true,
    act: async (page) => {
      await toChapel(page);
      // The seat button can be on the page while still disabled. The selector leaves out that
      // state, so the walk goes on only once a seat can be chosen.
      await page.locator('[data-testid="shrine-select-seat"]:not([disabled])').waitFor();
      await shown(page, 'shrine-select-seat').click();
      await shown(page, 'chapel-seat-map').waitFor();
    },
  },
  {
    name: 'shrine: the candle sheet',
    location: '/shrine/la-vang',
    ready: 'shrine-view-toggle',
    signedIn: true,
    act: async (page) => {
      await toChapel(page);
      // As with the seat button, the wait is for an enabled candle button, not just a present one.
      // The sheet is opened and its intention field awaited, but no candle is lit.
      await page.locator('[data-testid="shrine-quick-candle"]:not([disabled])').waitFor();
      await shown(page, 'shrine-quick-candle').click();
      await shown(page, 'shrine-candle-intention').waitFor();
    },
  },
  { name: 'avatar picker', location: '/avatar?shrine=la-vang', ready: 'avatar-picker', signedIn: true },
  { name: 'error page', location: '/no-such-page', ready: 'error-page' },
];
