/*
 * Drives the store through `createAppStore` with a fake platform for device storage and a stubbed
 * `fetch` for the network, then checks the resulting state, the stored text or the alerts shown.
 * Commits change the state at once, while writes to storage wait in a promise queue, so a test
 * that reads the stored record first has to let that queue run. The queue belongs to the
 * persistence module and not to one store, so stores built one after the other share it. Pure
 * helpers such as `mergeRecords` and `leadingWholeNumber` are called directly with tables of
 * inputs and results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import { sameValue } from '@/core/sameValue';
import { settings } from '@/core/settings';
import type { ProfileRecord } from '@/core/api/records';
import { createAppStore, PERSIST_KEY, restorePersistedState, VERSION_ALERT, type AppState, type AppStore } from './index';
import { leadingWholeNumber, modeFromApiEpx } from './config';
import { selectors } from './selectors';
import { mergeRecords } from './state';

/**
 * The platform is looked up on each call instead of being held in a constant, so a test works on
 * the one that is current when it runs. The cast opens up the fake's extras, `secure.data` and
 * `alerts`.
 */
const fake = () => usePlatform() as FakePlatform;
/**
 * The values are written out instead of being taken from `initialState`, so a changed default for
 * the token fields or `mode` makes these tests fail. Each call builds a new object, so one test's
 * changes cannot reach another's expectation.
 */
const initial = (): AppState => ({
  auth: { token: '', deviceToken: '', platform: '' },
  profile: {},
  config: { mode: '1', siteUrl: settings.defaultSiteUrl },
});
/** Lets queued persistence writes and answered requests run. */
const settleWrites = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Reads the fake's map directly, so it is synchronous and unaffected by a mocked `secure.get`.
 * With no record stored it gives null, and then `persisted().auth` throws instead of comparing
 * quietly.
 */
const persisted = () => JSON.parse(fake().secure.data.get(PERSIST_KEY) ?? 'null');

let fetchMock: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // A new mock for each test drops unused one-time answers and earlier calls; `mock.calls[0]`
  // further down counts on holding the test's own first request.
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => vi.unstubAllGlobals());

/** Stubs the configuration answer of `userService.getAppConfig`. */
const configAnswer = (body: unknown, status = 200) =>
  fetchMock.mockResolvedValueOnce({
    status,
    // A text body goes out unchanged, which allows an answer that is not JSON. Other bodies pass
    // through `JSON.stringify`, which leaves out undefined fields: `{ apiEpx: undefined, appUrl }`
    // is sent with `appUrl` alone, and that is how the "absent" rows below work.
    text: async () => (typeof body === 'string' ? body : JSON.stringify(body)),
  } as unknown as Response);

describe('first launch', () => {
  // Null is what `restorePersistedState` gives on a first launch, and `stateFromPersisted` answers
  // it with the untouched initial state. The getters are checked separately because the selectors
  // read the state and do not go through them.
  it('starts as a guest with mode "1" and the default site', () => {
    const store = createAppStore(null);
    expect(store.state).toEqual(initial());
    expect(store.getters.getToken).toBe('');
    expect(store.getters.getDeviceToken).toBe('');
    expect(store.getters.getPlatform).toBe('');
    expect(store.getters.getConfig).toEqual({ mode: '1', siteUrl: settings.defaultSiteUrl });
  });

  it.each<[string, (store: AppStore) => void, boolean]>([
    ['the initial "1"', () => undefined, false],
    ['1 after a refresh', (store) => store.commit('SET_CONFIG', { mode: 1 }), false],
    ['0 after a refresh', (store) => store.commit('SET_CONFIG', { mode: 0 }), true],
    ['"0" from a record', (store) => store.commit('SET_CONFIG', { mode: '0' }), true],
  ])('mode %s counts as 0: %s', (_name, arrange, isZero) => {
    const store = createAppStore(null);
    arrange(store);
    // The mode may be a text or a number, so the comparison goes through `sameValue`: the row with
    // the text "0" has to count as 0, which `=== 0` would miss.
    expect(sameValue(selectors.mode(store), 0)).toBe(isZero);
  });
});

describe('selectors', () => {
  // a state that a damaged record or an odd answer left behind still reads safely
  it.each<[string, unknown, Partial<Record<keyof typeof selectors, unknown>>]>([
    [
      'a signed-in member',
      {
        auth: { token: 'tok', deviceToken: 'dev', platform: 'ios' },
        profile: { id: 3 },
        config: { mode: 0, siteUrl: 'https://s.example' },
      },
      { signedIn: true, deviceToken: 'dev', platform: 'ios', profile: { id: 3 }, mode: 0, siteUrl: 'https://s.example' },
    ],
    [
      'a guest',
      { auth: { token: '' } },
      { signedIn: false, deviceToken: '', platform: '', profile: {}, mode: '1', siteUrl: settings.defaultSiteUrl },
    ],
    ['modules missing', {}, { signedIn: false, deviceToken: '', platform: '', profile: {}, mode: '1', siteUrl: settings.defaultSiteUrl }],
    ['a profile that is no record', { profile: [1, 2] }, { profile: {} }],
    ['a site without an address', { config: { mode: 1, siteUrl: '' } }, { mode: 1, siteUrl: settings.defaultSiteUrl }],
    ['a site that is no text', { config: { siteUrl: 7 } }, { siteUrl: settings.defaultSiteUrl }],
  ])('%s', (_name, state, expected) => {
    // The selectors read nothing but `state`, so a plain object can stand in for a store. This
    // also lets in damaged shapes, such as a missing `auth`, that `stateFromPersisted` would have
    // repaired before a real store saw them.
    const store = { state: state as AppState };
    for (const [name, value] of Object.entries(expected)) {
      // Each row names just the selectors it is about. Passing `name` as the message shows which
      // selector failed, since one row can check several.
      expect(selectors[name as keyof typeof selectors](store), name).toEqual(value);
    }
  });

  // Identity matters here, not equal content: a selector returning a copy would leave its holder
  // with old values after the next SET_PROFILE. `toBe` works on reactive state because Vue gives
  // the same proxy for the same object.
  it("hands out the store's own profile record", () => {
    const store = createAppStore({ profile: { id: 1 } });
    expect(selectors.profile(store)).toBe(store.state.profile);
  });
});

describe('merges and the records handed out', () => {
  it.each<[string, ProfileRecord, ProfileRecord, ProfileRecord]>([
    [
      'overwrites the fields it holds',
      { id: 1, email: 'a@x.y', nickname: 'nick' },
      { email: 'b@x.y' },
      { id: 1, email: 'b@x.y', nickname: 'nick' },
    ],
    ['adds new fields', { id: 1 }, { photo: 'p.jpg' }, { id: 1, photo: 'p.jpg' }],
    [
      'keeps fields the empty profile record lacks (logout)',
      { id: 1, nickname: 'nick', email: 'a@x.y' },
      { ccode: '', cellPhone: '', email: '', firstName: '', id: '', joinDate: '', lastName: '', photo: '', completedCoursesCount: 0 },
      {
        ccode: '',
        cellPhone: '',
        email: '',
        firstName: '',
        id: '',
        joinDate: '',
        lastName: '',
        photo: '',
        completedCoursesCount: 0,
        nickname: 'nick',
      },
    ],
    ['replaces a list whole', { tags: ['a', 'b'] }, { tags: ['c'] }, { tags: ['c'] }],
    ['changes nothing for an empty record', { id: 1 }, {}, { id: 1 }],
  ])('SET_PROFILE %s', (_name, before, record, after) => {
    // The `before` record enters as persisted state, where `mergeRecords` copies it. In the logout
    // row the incoming record has no `nickname`, so "nick" survives while the listed fields are
    // emptied: SET_PROFILE overwrites fields but does not remove them.
    const store = createAppStore({ profile: before });
    store.commit('SET_PROFILE', record);
    expect(store.state.profile).toEqual(after);
  });

  // `held` is taken once, before either dispatch, and must show both merges. The second one
  // carries just `photo`, so `id` 7 from the first has to remain. Replacing the state object in
  // the mutation would break both checks.
  it('getProfile is the store record itself and keeps its identity across merges', async () => {
    const store = createAppStore(null);
    const held = store.getters.getProfile as ProfileRecord;
    expect(held).toBe(store.state.profile);
    await store.dispatch('setProfile', { id: 7, photo: 'data:image/jpeg;base64,AAA' });
    expect(store.getters.getProfile).toBe(held);
    expect(held.photo).toBe('data:image/jpeg;base64,AAA');
    await store.dispatch('setProfile', { photo: 'https://cdn/p.jpg' });
    expect(held).toEqual({ id: 7, photo: 'https://cdn/p.jpg' });
  });

  // SET_PROFILE stores a `cloneValue` copy, so the caller's later `a = 2` leaves the stored `a` at
  // 1. With a shared nested record the caller could change the state without a mutation, and so
  // without a write to storage.
  it("does not keep a reference to the caller's record (strict mode stays quiet when the caller changes it later)", () => {
    const store = createAppStore(null);
    const answer = { id: 1, nested: { a: 1 } };
    store.commit('SET_PROFILE', answer);
    answer.nested.a = 2;
    expect(store.state.profile.nested).toEqual({ a: 1 });
  });

  // Vuex watches strict state synchronously, so the error surfaces at the assignment itself. That
  // needs the write to go through the reactive record the getter returned. `console.warn` is muted
  // meanwhile, which keeps Vue's own report of the watcher error out of the test output.
  it('is strict: a write outside a mutation is refused loudly', () => {
    const store = createAppStore(null);
    const held = store.getters.getProfile as ProfileRecord;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => {
      held.photo = 'x';
    }).toThrow(/do not mutate vuex store state outside mutation handlers/);
    warn.mockRestore();
  });

  // `held` is read before the commit, so it shows the new mode only if SET_CONFIG writes into the
  // existing record. The commit has no `siteUrl`, and the default must therefore stay.
  it('SET_CONFIG merges and getConfig is the store record', () => {
    const store = createAppStore(null);
    const held = store.getters.getConfig;
    store.commit('SET_CONFIG', { mode: 0 });
    expect(held).toBe(store.state.config);
    expect(held).toEqual({ mode: 0, siteUrl: settings.defaultSiteUrl });
  });
});

describe('session actions', () => {
  // The token is kept in two places: in the state, and so in the record under PERSIST_KEY, and by
  // itself under "Access-Token". Signing in has to fill both.
  it('loginSuccess stores the token in the store and under "Access-Token"', async () => {
    const store = createAppStore(null);
    await store.dispatch('loginSuccess', 'tok-9');
    expect(store.getters.getToken).toBe('tok-9');
    expect(await fake().secure.get('Access-Token')).toBe('tok-9');
  });

  // Just the record's write is held back, by 30 ms. An action that waited for the "Access-Token"
  // write alone would finish before the record exists; the fallback `{}` would then give undefined
  // instead of "tok-slow".
  it('loginSuccess completes only once the persisted record holds the session, however slow the device', async () => {
    const secure = fake().secure;
    const set = secure.set.bind(secure);
    // the record's write is slower than the token's
    secure.set = async (key, value) => {
      if (key === PERSIST_KEY) await new Promise((resolve) => setTimeout(resolve, 30));
      return set(key, value);
    };
    const store = createAppStore(null);
    await store.dispatch('loginSuccess', 'tok-slow');
    expect(JSON.parse((await secure.get(PERSIST_KEY)) ?? '{}').auth?.token).toBe('tok-slow');
  });

  // Signing out stores an empty text under "Access-Token" instead of removing the key, so a reader
  // finds "" there. The platform name is emptied too and stays "" until `setPlatform` is
  // dispatched again.
  it.each(['loginFail', 'logout'])('%s empties token, device token, platform and "Access-Token"', async (action) => {
    const store = createAppStore({ auth: { token: 'tok', deviceToken: 'dev', platform: 'ios' } });
    await fake().secure.set('Access-Token', 'tok');
    await store.dispatch(action);
    expect(store.state.auth).toEqual({ token: '', deviceToken: '', platform: '' });
    expect(await fake().secure.get('Access-Token')).toBe('');
  });

  // The mock refuses every write, both to "Access-Token" and to the record. Signing out must still
  // empty the token in memory and resolve, so callers need no error handling around these actions.
  it.each(['loginFail', 'logout'])('%s still signs out when the device refuses the write', async (action) => {
    const store = createAppStore({ auth: { token: 'tok', deviceToken: '', platform: '' } });
    vi.spyOn(fake().secure, 'set').mockRejectedValue(new Error('refused'));
    await expect(store.dispatch(action)).resolves.toBeUndefined();
    expect(store.state.auth.token).toBe('');
  });

  // The value "kept" is put under "Access-Token" beforehand, so a stray write to that key by
  // either action would show. `as const` keeps the field names literal, which lets
  // `store.state.auth[field]` type-check.
  it.each([
    ['setDeviceToken', 'dev-2', 'deviceToken'],
    ['setPlatform', 'web', 'platform'],
  ] as const)('%s commits its field and leaves "Access-Token" alone', async (action, value, field) => {
    const store = createAppStore(null);
    await fake().secure.set('Access-Token', 'kept');
    await store.dispatch(action, value);
    expect(store.state.auth[field]).toBe(value);
    expect(await fake().secure.get('Access-Token')).toBe('kept');
  });
});

describe('persistence', () => {
  // Three commits queue three writes, and one `settleWrites` is enough because promise callbacks
  // run before the next timer. Each text holds the whole state at its own commit, so the third
  // includes the token and the profile as well.
  it('writes the whole state after every mutation; the latest state wins', async () => {
    const store = createAppStore(null);
    store.commit('SET_TOKEN', 'a');
    store.commit('SET_PROFILE', { id: 3 });
    store.commit('SET_CONFIG', { mode: 0 });
    await settleWrites();
    expect(persisted()).toEqual({
      auth: { token: 'a', deviceToken: '', platform: '' },
      profile: { id: 3 },
      config: { mode: 0, siteUrl: settings.defaultSiteUrl },
    });
    store.commit('RESET');
    await settleWrites();
    expect(persisted().auth).toEqual({ token: '', deviceToken: '', platform: '' });
  });

  // The first write alone takes 20 ms; `slow` is cleared before the wait so the second is not
  // delayed. Without the queue, "second" would be stored at once and then overwritten by "first".
  // The spy takes effect on an existing store because the plugin looks up `secure.set` at each
  // write.
  it('writes in mutation order even when the device answers slowly', async () => {
    const store = createAppStore(null);
    const secure = fake().secure;
    const original = secure.set.bind(secure);
    let slow = true;
    vi.spyOn(secure, 'set').mockImplementation(async (key, value) => {
      if (slow) {
        slow = false;
        await new Promise((r) => setTimeout(r, 20));
      }
      await original(key, value);
    });
    store.commit('SET_TOKEN', 'first');
    store.commit('SET_TOKEN', 'second');
    await new Promise((r) => setTimeout(r, 40));
    expect(persisted().auth.token).toBe('second');
  });

  // The queue catches the refusal and goes on as resolved; if it stayed rejected, the `then`
  // callbacks of later writes would be skipped. The check for an absent key needs a storage that
  // held no record when the test began.
  it('ignores a failed write; the next mutation writes again', async () => {
    const store = createAppStore(null);
    const secure = fake().secure;
    const original = secure.set.bind(secure);
    vi.spyOn(secure, 'set').mockRejectedValueOnce(new Error('quota')).mockImplementation(original);
    store.commit('SET_TOKEN', 'lost');
    await settleWrites();
    expect(secure.data.has(PERSIST_KEY)).toBe(false);
    store.commit('SET_TOKEN', 'kept');
    await settleWrites();
    expect(persisted().auth.token).toBe('kept');
  });

  // `setProfile` does not wait for its write, so the queue has to drain before the record is read
  // back. Mode 0 must return as the number 0, which a truthiness check during the restore would
  // lose.
  it('closing and reopening keeps the member signed in with the same profile and configuration', async () => {
    const first = createAppStore(null);
    await first.dispatch('loginSuccess', 'tok');
    await first.dispatch('setProfile', { id: 5, email: 'm@x.y' });
    await first.dispatch('setConfig', { mode: 0, siteUrl: 'https://school.example' });
    await settleWrites();
    const second: AppStore = createAppStore(await restorePersistedState());
    expect(second.state).toEqual({
      auth: { token: 'tok', deviceToken: '', platform: '' },
      profile: { id: 5, email: 'm@x.y' },
      config: { mode: 0, siteUrl: 'https://school.example' },
    });
  });
});

// The rows reach null by different ways: no text at all, a parse error caught by the `try`, and
// valid JSON that is not a record. The stored text "null" differs from nothing stored, since it is
// parsed first.
describe('restore', () => {
  it.each([
    ['nothing stored', undefined],
    ['invalid JSON', '{"auth": {'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"hello"'],
    ['JSON null', 'null'],
  ])('%s reads as missing and gives the initial state', async (_name, text) => {
    if (text !== undefined) await fake().secure.set(PERSIST_KEY, text);
    const restored = await restorePersistedState();
    expect(restored).toBeNull();
    expect(createAppStore(restored).state).toEqual(initial());
  });

  // A rejected read is treated like an empty storage, so start-up goes on with a guest instead of
  // failing.
  it('an unreadable protected store reads as missing', async () => {
    vi.spyOn(fake().secure, 'get').mockRejectedValue(new Error('key lost'));
    await expect(restorePersistedState()).resolves.toBeNull();
  });

  it.each<[string, unknown, AppState]>([
    [
      'merges nested records field by field',
      { auth: { token: 't' } },
      { ...initial(), auth: { token: 't', deviceToken: '', platform: '' } },
    ],
    [
      'keeps profile fields as they came, lists whole',
      { profile: { id: '9', nickname: 'n', tags: ['x', 'y'], extra: { a: 1 } } },
      { ...initial(), profile: { id: '9', nickname: 'n', tags: ['x', 'y'], extra: { a: 1 } } },
    ],
    [
      'ignores session and configuration values of the wrong shape, keeps the profile as it came',
      {
        auth: { token: 5, deviceToken: null, platform: 'ios' },
        config: { mode: {}, siteUrl: '' },
        profile: { cellPhone: 2025550143, photo: 'p.jpg' },
      },
      {
        auth: { token: '', deviceToken: '', platform: 'ios' },
        profile: { cellPhone: 2025550143, photo: 'p.jpg' },
        config: { mode: '1', siteUrl: settings.defaultSiteUrl },
      } as unknown as AppState,
    ],
    ['ignores modules of the wrong shape', { auth: 'x', profile: [1], config: null }, initial()],
    [
      'drops unknown modules and fields',
      { other: { a: 1 }, auth: { token: 't', admin: true } },
      { ...initial(), auth: { token: 't', deviceToken: '', platform: '' } },
    ],
    [
      'takes a configuration of the last refresh',
      { config: { mode: 0, siteUrl: 'https://s.example' } },
      { ...initial(), config: { mode: 0, siteUrl: 'https://s.example' } },
    ],
  ])('%s', (_name, record, expected) => {
    // The records are handed over directly, without a trip through storage. Checks work per field,
    // not per module: in the wrong-shape row the token 5 is dropped while "ios" beside it is kept.
    // The profile is not checked, so a numeric `cellPhone` stays a number.
    expect(createAppStore(record).state).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
    ['nested records merge', { a: { x: 1, y: 2 } }, { a: { y: 3 } }, { a: { x: 1, y: 3 } }],
    ['lists are replaced, not merged', { list: [1, 2, 3] }, { list: [9] }, { list: [9] }],
    ['a record over a text replaces it', { a: 'x' }, { a: { b: 1 } }, { a: { b: 1 } }],
    ['fields only in the base stay', { a: 1, b: 2 }, { b: 5 }, { a: 1, b: 5 }],
  ])('mergeRecords: %s', (_name, base, over, expected) => {
    // The text taken before the merge shows that `base` is left unchanged, nested records
    // included. For the first row, `a` is a record on both sides, so the merge recurses: `x` 1
    // comes from the base and `y` 3 replaces 2.
    const before = JSON.stringify(base);
    expect(mergeRecords(base, over)).toEqual(expected);
    expect(JSON.stringify(base)).toBe(before);
  });
});

describe('refreshConfig', () => {
  // The request is held open through `answer`, which the promise sets once `fetch` is called;
  // `settleWrites` gives the action time to get there. Until the answer comes the mode is still
  // the text "1", and afterwards `apiEpx` 2 makes it the number 0.
  it('asks app-verify/com.quorvant.basic and returns at once without the caller waiting', async () => {
    const store = createAppStore(null);
    let answer: (r: Response) => void = () => undefined;
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    const running = store.dispatch('refreshConfig');
    await settleWrites();
    expect((fetchMock.mock.calls[0][0] as string).endsWith('/app-verify/com.quorvant.basic')).toBe(true);
    expect(store.state.config.mode).toBe('1');
    answer({ status: 200, text: async () => '{"apiEpx":2,"appUrl":"https://s.example"}' } as unknown as Response);
    await running;
    expect(store.state.config).toEqual({ mode: 0, siteUrl: 'https://s.example' });
  });

  // Among these values just 3, as number or text, gives 1; even, negative, fractional and
  // unreadable ones give 0. `toBe` also tells the number 1 from the initial text "1", so the rows
  // for 3 fail if the refresh stored nothing.
  it.each([
    ['3', 3, 1],
    ['4', 4, 0],
    ['absent', undefined, 0],
    ['-3', -3, 0],
    ['"abc"', 'abc', 0],
    ['the text "3" (read as the number)', '3', 1],
    ['2.5', 2.5, 0],
    ['null', null, 0],
  ])('apiEpx %s gives mode %i', async (_name, apiEpx, mode) => {
    const store = createAppStore(null);
    configAnswer({ apiEpx, appUrl: 'https://s.example' });
    await store.dispatch('refreshConfig');
    expect(store.state.config.mode).toBe(mode);
  });

  // Both refreshes run on one store. The second answer has no `appUrl`, yet its `apiEpx` still
  // counts: the mode moves from 1 to 0 while the address stays.
  it('sets siteUrl from appUrl; an answer without appUrl keeps the previous siteUrl', async () => {
    const store = createAppStore(null);
    configAnswer({ apiEpx: 1, appUrl: 'https://one.example' });
    await store.dispatch('refreshConfig');
    expect(store.state.config.siteUrl).toBe('https://one.example');
    configAnswer({ apiEpx: 2 });
    await store.dispatch('refreshConfig');
    expect(store.state.config).toEqual({ mode: 0, siteUrl: 'https://one.example' });
  });

  // The limit lies between 1012, which stays quiet, and 1013, which alerts; moving it means
  // changing these rows too. Texts count by their leading digits, so "1013abc" alerts, and a value
  // without any stays quiet.
  it.each([
    ['1013 as a number', 1013, true],
    ['"1013" as a text', '1013', true],
    ['"1013abc"', '1013abc', true],
    ['1012', 1012, false],
    ['"1012"', '1012', false],
    ['absent', undefined, false],
    ['"abc"', 'abc', false],
  ])('lastSupportAppVersion %s: alert %s', async (_name, lastSupportAppVersion, alerted) => {
    const store = createAppStore(null);
    configAnswer({ apiEpx: 1, appUrl: 'https://s.example', lastSupportAppVersion });
    await store.dispatch('refreshConfig');
    expect(fake().alerts).toEqual(alerted ? [VERSION_ALERT] : []);
  });

  // Both answers are queued first, and each dispatch uses up one. The second alert shows that the
  // store does not remember having warned already. Neither answer has `apiEpx` or `appUrl`, so the
  // alert does not depend on them.
  it('shows the alert again at every refresh while the condition holds', async () => {
    const store = createAppStore(null);
    configAnswer({ lastSupportAppVersion: 2000 });
    configAnswer({ lastSupportAppVersion: 2000 });
    await store.dispatch('refreshConfig');
    await store.dispatch('refreshConfig');
    expect(fake().alerts).toEqual([VERSION_ALERT, VERSION_ALERT]);
  });

  // The failures are wrapped in functions because `fetchMock` is assigned in `beforeEach`, after
  // this table is built. The store starts with mode 0 and its own address, so a failed refresh
  // that fell back to the initial values would be noticed.
  it.each([
    ['a 500 answer', () => configAnswer({ error: 'down' }, 500)],
    ['a 404 answer', () => configAnswer('', 404)],
    ['a network failure', () => fetchMock.mockRejectedValueOnce(new TypeError('offline'))],
  ])('%s changes nothing and shows nothing', async (_name, arrange) => {
    const store = createAppStore({ config: { mode: 0, siteUrl: 'https://kept.example' } });
    arrange();
    await expect(store.dispatch('refreshConfig')).resolves.toBeUndefined();
    expect(store.state.config).toEqual({ mode: 0, siteUrl: 'https://kept.example' });
    expect(fake().alerts).toEqual([]);
  });

  // `answers` holds the resolvers in request order. The second request is answered first and gives
  // mode 1, then the first is answered and gives 0. Arrival decides, not the order of asking, so
  // the final mode is 0.
  it('the last answer to arrive wins', async () => {
    const store = createAppStore(null);
    const answers: ((r: Response) => void)[] = [];
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => answers.push(resolve)));
    const first = store.dispatch('refreshConfig');
    const second = store.dispatch('refreshConfig');
    await settleWrites();
    answers[1]({ status: 200, text: async () => '{"apiEpx":1}' } as unknown as Response);
    await second;
    answers[0]({ status: 200, text: async () => '{"apiEpx":2}' } as unknown as Response);
    await first;
    expect(store.state.config.mode).toBe(0);
  });
});

describe('release helpers', () => {
  // A text has to be a number as a whole, apart from spaces around it: " 7 " gives 1 but "7a"
  // gives 0. `true` gives 0 although `Number(true)` is 1, so a bare numeric conversion would not
  // pass.
  it.each([
    [3, 1],
    [1, 1],
    [0, 0],
    [4, 0],
    [-1, 0],
    [-3, 0],
    [2.5, 0],
    ['7', 1],
    [' 7 ', 1],
    ['7a', 0],
    ['', 0],
    [true, 0],
    [{}, 0],
    [Number.NaN, 0],
  ])('modeFromApiEpx(%j) → %i', (value, mode) => {
    expect(modeFromApiEpx(value)).toBe(mode);
  });

  // Unlike `modeFromApiEpx`, this one accepts trailing characters: "1013abc" gives 1013. Fractions
  // are cut, so 1013.9 gives 1013. Input without a usable number gives null, not 0 or NaN, and
  // infinity counts as such.
  it.each([
    [1013, 1013],
    ['1013', 1013],
    ['1013abc', 1013],
    [' 1013', 1013],
    [1013.9, 1013],
    ['abc', null],
    ['', null],
    [undefined, null],
    [null, null],
    [Number.POSITIVE_INFINITY, null],
  ])('leadingWholeNumber(%j) → %j', (value, expected) => {
    expect(leadingWholeNumber(value)).toBe(expected);
  });
});
