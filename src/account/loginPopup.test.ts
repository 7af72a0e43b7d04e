/*
 * Mounts the account sheet with a real store, router and translation, then drives its sign-in and
 * sign-up views through their inputs and buttons. The services, the modal service and the read
 * after sign-in are mocked, and alerts are captured instead of shown. Every case starts with
 * `openSheet`, whose `steps` list gathers reports, closings, alerts, sign-outs and navigations in
 * one sequence, so a case can check their order as well as their presence. The typing and tapping
 * helpers wait for pending promises before they return; `press` leaves that to its caller.
 */
import { alertController, type AlertButton, type AlertOptions } from '@ionic/vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import intlTelInput, { type Iso2 } from 'intl-tel-input';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { authService, userService } from '@/core/api/services';
import { createTranslation } from '@/core/i18n';
import { modalService } from '@/core/modalService';
import { readAfterSignIn } from '@/core/readAfterSignIn';
import { createAppStore, storeKey } from '@/core/store';
import { usePlatform } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import JoinView from './JoinView.vue';
import LoginView from './LoginView.vue';
import loginPopup from './loginPopup.vue';

vi.mock('@/core/api/services');
vi.mock('@/core/modalService', () => ({ modalService: { hideModal: vi.fn(), requestModal: vi.fn() } }));
// False is the default answer, which sends a successful sign-in on to Home. One case below
// overrides it for a single call.
vi.mock('@/core/readAfterSignIn', () => ({ readAfterSignIn: vi.fn(() => false) }));

/**
 * `vi.mocked` changes just the type: these are the same functions the sheet calls, so what a case
 * arranges here is what the sheet receives.
 */
const login = vi.mocked(authService.login);
const join = vi.mocked(authService.join);
const report = vi.mocked(userService.reportDeviceToken);
const hideModal = vi.mocked(modalService.hideModal);

const SUCCESS_TEXT = 'Your account has been created successfully. Click the Okay button to login now.';

interface Options {
  /**
   * Number and text are both allowed because the phone checks treat 0 and "0" alike. Left out, it
   * becomes "1", which skips those checks.
   */
  mode?: number | string;
  locale?: string;
  /** A member already signed in on a phone with a known device token. */
  member?: boolean;
  siteUrl?: string;
}

/** Mounts the sheet over "/profile" with a real store and router; alerts and steps are recorded. */
async function openSheet(options: Options = {}) {
  const steps: string[] = [];
  const alerts: AlertOptions[] = [];
  // The mocks are shared by the whole file, so answers and recorded calls from the previous case
  // have to go before this one starts. For that reason a case must arrange its own answers after
  // `openSheet`, not before.
  login.mockReset();
  join.mockReset();
  report.mockReset().mockImplementation(async () => void steps.push('report'));
  hideModal.mockReset().mockImplementation(async () => void steps.push('hide'));
  // Options are kept when the alert is created, while the step is added when it is presented. The
  // fake alert has `present` alone, so code that calls another method on it fails here.
  vi.spyOn(alertController, 'create').mockImplementation(async (opts) => {
    alerts.push(opts);
    return { present: async () => void steps.push(`alert:${opts.header}`) } as unknown as HTMLIonAlertElement;
  });

  const store = createAppStore();
  // A sign-out is recognised by the store's RESET mutation, which puts it in the same sequence as
  // the alerts and navigations.
  store.subscribe((mutation) => {
    if (mutation.type === 'RESET') steps.push('signed out');
  });
  // Without a site address the key is left out altogether, rather than passed as undefined.
  await store.dispatch('setConfig', { mode: options.mode ?? '1', ...(options.siteUrl ? { siteUrl: options.siteUrl } : {}) });
  // The token differs from the "new-session" that sign-in answers carry, so a case can tell a kept
  // session from a replaced one. Platform and device token are the two values the device report is
  // later expected to send.
  if (options.member) {
    await store.dispatch('loginSuccess', 'old-session');
    await store.dispatch('setPlatform', 'ios');
    await store.dispatch('setDeviceToken', 'device-1');
  }

  // One catch-all route lets any path resolve without loading real screens.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: { render: () => null } }] });
  await router.push('/profile');
  // Registered after the first push, so arriving at "/profile" is not recorded and each "go" step
  // comes from what happens later.
  router.afterEach((to) => void steps.push(`go ${to.fullPath}`));

  // Attached to the document because `isVisible` is reliable only for mounted elements that are
  // really in it. The store goes in with its key, under which components look it up.
  const wrapper = mount(loginPopup, {
    global: { plugins: [router, [store, storeKey], createTranslation(options.locale ?? 'en')] },
    attachTo: document.body,
  });
  await flushPromises();
  return { wrapper, store, router, steps, alerts, fake: usePlatform() as FakePlatform };
}

/**
 * Both views stay mounted while one is hidden, and both have "Email" and "Password" fields.
 * Searching inside one view keeps a helper from picking the other's field.
 */
function view(wrapper: VueWrapper, which: 'login' | 'join') {
  return wrapper.findComponent(which === 'login' ? LoginView : JoinView);
}

/** Types into the Ionic input whose screen-reader label is `label`. */
async function type(wrapper: VueWrapper, which: 'login' | 'join', label: string, value: string) {
  // The label sits on the inner native input, but the value and the event belong to the
  // surrounding `ion-input`. Setting the value alone would tell the view nothing; the `ionInput`
  // event reports the change.
  const field = view(wrapper, which).find(`input[aria-label="${label}"]`).element.closest('ion-input') as HTMLIonInputElement;
  field.value = value;
  field.dispatchEvent(new CustomEvent('ionInput'));
  await flushPromises();
}

function shownValue(wrapper: VueWrapper, which: 'login' | 'join', label: string) {
  return (view(wrapper, which).find(`input[aria-label="${label}"]`).element.closest('ion-input') as HTMLIonInputElement).value;
}

async function tap(wrapper: VueWrapper, which: 'login' | 'join', text: string) {
  // The trimmed text must match in full, so "Sign Up" does not pick "Sign Up now!".
  const button = view(wrapper, which)
    .findAll('ion-button')
    .find((b) => b.text().trim() === text);
  if (!button) throw new Error(`no button "${text}"`);
  await button.trigger('click');
  await flushPromises();
}

/**
 * Runs a captured button's handler directly, as no real alert is on screen. Plain text buttons
 * such as "OK" have no `text` property and cannot be found this way. It does not wait for what the
 * handler starts, so the caller flushes promises before checking results.
 */
function press(alert: AlertOptions, text: string) {
  const button = (alert.buttons as AlertButton[]).find((b) => b.text === text);
  if (!button) throw new Error(`no alert button "${text}"`);
  void button.handler?.(undefined);
}

async function signIn(wrapper: VueWrapper, email = 'ada@school.io', password = 'secret') {
  await type(wrapper, 'login', 'Email', email);
  await type(wrapper, 'login', 'Password', password);
  await tap(wrapper, 'login', 'Sign In');
}

/**
 * Fills a form that passes every check outside mode 0, consent included. Without `phone` the
 * number field is left alone.
 */
async function fillJoin(wrapper: VueWrapper, phone?: { country?: Iso2; number: string }) {
  await type(wrapper, 'join', 'Name', 'Ada');
  await type(wrapper, 'join', 'Email', 'ada@school.io');
  await type(wrapper, 'join', 'Password', 'secret1');
  if (phone) {
    const input = wrapper.find<HTMLInputElement>('input[type="tel"]');
    // The country is chosen through the `intl-tel-input` instance bound to this input. If none is
    // bound, the optional call does nothing and the country stays as it was.
    if (phone.country) intlTelInput.getInstance(input.element)?.setSelectedCountry(phone.country);
    await input.setValue(phone.number);
  }
  // As with the text fields, the property and the Ionic event are both needed: the first holds the
  // state, the second announces it.
  const box = wrapper.find('ion-checkbox').element as HTMLIonCheckboxElement;
  box.checked = true;
  box.dispatchEvent(new CustomEvent('ionChange'));
  await flushPromises();
}

/**
 * Looks at secure storage as well as the store, since a token left in storage would outlive the
 * cleared store. The device token and platform must be gone too.
 */
async function expectSignedOut(sheet: Awaited<ReturnType<typeof openSheet>>) {
  expect(sheet.store.getters.getToken).toBe('');
  expect(await sheet.fake.secure.get('Access-Token')).toBe('');
  expect(sheet.store.getters.getDeviceToken).toBe('');
  expect(sheet.store.getters.getPlatform).toBe('');
}

describe('sign-in', () => {
  it.each<[string, string, string, () => void, string]>([
    ['both fields blank', '', '', () => undefined, 'Email can not be blank!'],
    ['password blank', 'ada@school.io', '', () => undefined, 'Password can not be blank!'],
    ['a 400 answer', 'ada@school.io', 'secret', () => login.mockRejectedValue({ error: 'Wrong password' }), 'Wrong password'],
    [
      'a 403 answer',
      'ada@school.io',
      'secret',
      () => login.mockRejectedValue({ kind: 'status', status: 403, message: 'answer with status 403' }),
      '',
    ],
    [
      'a rejected device-token report',
      'ada@school.io',
      'secret',
      () => {
        // Here the sign-in itself succeeds and the failure comes afterwards, from the device
        // report. The case still ends signed out, so a received token must not survive a failed
        // report.
        login.mockResolvedValue({ token: 'new-session', profile: { id: 7 } });
        report.mockRejectedValue({ error: 'Unknown device' });
      },
      'Unknown device',
    ],
  ])('fails on %s: alert, then signed out, sheet stays', async (_, email, password, arrange, message) => {
    const sheet = await openSheet({ member: true });
    // Runs after `openSheet`, which resets the mocks and would wipe an earlier arrangement.
    arrange();
    await signIn(sheet.wrapper, email, password);

    expect(sheet.alerts).toEqual([{ header: 'Error', message, buttons: ['OK'] }]);
    // The alert must be presented before the store is reset. Only the last two steps are compared,
    // so earlier ones do not matter.
    expect(sheet.steps.slice(-2)).toEqual(['alert:Error', 'signed out']);
    await expectSignedOut(sheet);
    expect(hideModal).not.toHaveBeenCalled();
    expect(sheet.router.currentRoute.value.fullPath).toBe('/profile');
    expect(shownValue(sheet.wrapper, 'login', 'Email')).toBe(email);
    expect(view(sheet.wrapper, 'login').find('ion-spinner').exists()).toBe(false);
  });

  it('stores the session, reports the device token, closes, then shows Home refreshed', async () => {
    const sheet = await openSheet({ member: true });
    login.mockResolvedValue({ token: 'new-session', profile: { id: 7, email: 'ada@school.io' } });
    await signIn(sheet.wrapper);

    expect(login).toHaveBeenCalledWith({ email: 'ada@school.io', password: 'secret' });
    expect(sheet.store.getters.getToken).toBe('new-session');
    expect(await sheet.fake.secure.get('Access-Token')).toBe('new-session');
    expect(sheet.store.getters.getProfile).toMatchObject({ id: 7, email: 'ada@school.io' });
    expect(report).toHaveBeenCalledWith('ios', 'device-1');
    // Order matters: the report finishes before the sheet closes, and Home is opened last. The
    // `reload=true` query is part of the expected address.
    expect(sheet.steps.slice(-3)).toEqual(['report', 'hide', 'go /home?reload=true']);
    expect(sheet.alerts).toEqual([]);
  });

  it('over a screen that reads again, closes and lets that screen read with the new session, staying there', async () => {
    const sheet = await openSheet();
    login.mockResolvedValue({ token: 'new-session', profile: { id: 7 } });
    // Applies to one call, so later cases get the default false again. The step includes the token
    // held at that moment, which shows the new session is in the store before the screen below
    // reads.
    vi.mocked(readAfterSignIn).mockImplementationOnce(() => {
      sheet.steps.push(`read with ${String(sheet.store.getters.getToken)}`);
      return true;
    });
    await signIn(sheet.wrapper);

    // No "go" step follows, because a true answer means the screen below has taken over the
    // reading.
    expect(sheet.steps.slice(-2)).toEqual(['hide', 'read with new-session']);
    expect(sheet.router.currentRoute.value.fullPath).toBe('/profile');
  });

  it.each([
    ['without a token', { profile: { id: 7 } }],
    ['that is empty', null],
    ['that is text', 'OK'],
  ])('an answer %s leaves a guest, yet closes and shows Home', async (_, answer) => {
    const sheet = await openSheet();
    // The cast lets through answers that the service's type would not allow, such as null or plain
    // text.
    login.mockResolvedValue(answer as never);
    await signIn(sheet.wrapper);

    expect(sheet.store.getters.getToken).toBe('');
    expect(await sheet.fake.secure.get('Access-Token')).toBe('');
    expect(report).not.toHaveBeenCalled();
    expect(sheet.steps.slice(-2)).toEqual(['hide', 'go /home?reload=true']);
  });

  it('shows a spinner while the request runs and keeps the button usable', async () => {
    const sheet = await openSheet();
    let answer: (value: { token: string }) => void = () => undefined;
    // The promise stays pending until `answer` is called, which holds the sheet in its loading
    // state long enough to look at it. The executor runs at once, so `answer` is already the real
    // resolver when sign-in starts.
    login.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await signIn(sheet.wrapper);
    const button = view(sheet.wrapper, 'login').find('ion-button.account-main');
    expect(button.find('ion-spinner').exists()).toBe(true);
    // An undefined attribute means the button is not disabled during the request.
    expect(button.attributes('disabled')).toBeUndefined();

    answer({ token: 'new-session' });
    await flushPromises();
    expect(button.find('ion-spinner').exists()).toBe(false);
  });

  it('submits with Enter in the password field', async () => {
    const sheet = await openSheet();
    login.mockResolvedValue({ token: 't' });
    await type(sheet.wrapper, 'login', 'Email', 'ada@school.io');
    await type(sheet.wrapper, 'login', 'Password', 'secret');
    // The key event is the sole trigger here, with no tap on the button, so the single login call
    // can only come from Enter.
    await view(sheet.wrapper, 'login').find('input[aria-label="Password"]').trigger('keyup', { key: 'Enter' });
    await flushPromises();
    expect(login).toHaveBeenCalledTimes(1);
  });
});

describe('sign-up', () => {
  it('sends no phone outside mode 0 and fills the sign-in view after "Okay"', async () => {
    const sheet = await openSheet({ mode: '1', member: true });
    join.mockResolvedValue({});
    await tap(sheet.wrapper, 'login', 'Sign Up now!');
    // The field exists but is hidden; `find` would succeed in either mode, so visibility is what
    // gets checked.
    expect(sheet.wrapper.find('.phone-field').isVisible()).toBe(false);
    await fillJoin(sheet.wrapper);
    await tap(sheet.wrapper, 'join', 'Sign Up');

    // The phone entries are still sent, at their untouched values, with 1 as the dial code.
    expect(join).toHaveBeenCalledWith({ name: 'Ada', email: 'ada@school.io', ccode: 1, cellphone: '', password: 'secret1' });
    expect(sheet.alerts).toEqual([
      { header: 'Success', message: SUCCESS_TEXT, buttons: [{ text: 'Okay', handler: expect.any(Function) }] },
    ]);
    // The switch belongs to the "Okay" handler, so until it is pressed the sign-up view stays in
    // front.
    expect(view(sheet.wrapper, 'login').isVisible()).toBe(false);

    press(sheet.alerts[0], 'Okay');
    await flushPromises();
    expect(view(sheet.wrapper, 'login').isVisible()).toBe(true);
    expect(view(sheet.wrapper, 'join').isVisible()).toBe(false);
    expect(shownValue(sheet.wrapper, 'login', 'Email')).toBe('ada@school.io');
    expect(shownValue(sheet.wrapper, 'login', 'Password')).toBe('secret1');
    // A sign-up neither signs in nor touches the session.
    expect(login).not.toHaveBeenCalled();
    expect(sheet.store.getters.getToken).toBe('old-session');
  });

  // The last column is the dial code the request must carry: the number 1 while the country is
  // untouched, the text "44" once the UK is chosen. The comparison tells number from text. Rows
  // with a message do not use it, as no request is sent. The UK rows differ by one digit: ten
  // pass, eleven are refused.
  it.each<[string, { country?: Iso2; number: string }, string | null, string | number]>([
    ['a blank number', { number: '' }, 'Phone number can not be blank!', 1],
    ['a number too short for its country', { number: '201555' }, 'Invalid phone number!', 1],
    ['a valid US number', { number: '2015550123' }, null, 1],
    ['a valid UK number after choosing the country', { country: 'gb', number: '2079460958' }, null, '44'],
    ['a number a digit too long for the UK', { country: 'gb', number: '20794609581' }, 'Invalid phone number!', '44'],
  ])('in mode 0 checks the phone: %s', async (_, phone, message, ccode) => {
    const sheet = await openSheet({ mode: 0 });
    join.mockResolvedValue({});
    await tap(sheet.wrapper, 'login', 'Sign Up now!');
    expect(sheet.wrapper.find('.phone-field').isVisible()).toBe(true);
    await fillJoin(sheet.wrapper, phone);
    await tap(sheet.wrapper, 'join', 'Sign Up');

    if (message) {
      expect(sheet.alerts).toEqual([{ header: 'Error', message, buttons: ['OK'] }]);
      expect(join).not.toHaveBeenCalled();
    } else {
      expect(join).toHaveBeenCalledWith(expect.objectContaining({ ccode, cellphone: phone.number }));
    }
  });

  it.each<[string, () => void, string]>([
    ['a failed check', () => undefined, 'Name can not be blank!'],
    ['a 400 answer', () => join.mockRejectedValue({ error: 'Email already registered' }), 'Email already registered'],
  ])('%s shows the error and keeps the session and the view', async (_, arrange, message) => {
    const sheet = await openSheet({ member: true });
    arrange();
    await tap(sheet.wrapper, 'login', 'Sign Up now!');
    // The message doubles as a switch: the failed-check row leaves the form blank, so the name
    // check stops it, while the other row must be filled to reach the service. The default mode
    // "1" means no phone is needed.
    if (message !== 'Name can not be blank!') await fillJoin(sheet.wrapper);
    await tap(sheet.wrapper, 'join', 'Sign Up');

    expect(sheet.alerts).toEqual([{ header: 'Error', message, buttons: ['OK'] }]);
    expect(sheet.store.getters.getToken).toBe('old-session');
    expect(view(sheet.wrapper, 'join').isVisible()).toBe(true);
  });
});

describe('the sheet', () => {
  it('keeps what was typed in each view when switching', async () => {
    const { wrapper } = await openSheet();
    await type(wrapper, 'login', 'Email', 'ada@school.io');
    await tap(wrapper, 'login', 'Sign Up now!');
    await type(wrapper, 'join', 'Name', 'Ada');
    await tap(wrapper, 'join', 'Sign In now!');
    expect(shownValue(wrapper, 'login', 'Email')).toBe('ada@school.io');
    expect(shownValue(wrapper, 'join', 'Name')).toBe('Ada');
  });

  it('lets a guest out without touching the screen below', async () => {
    // Opened with a member so that an unchanged "old-session" can show that leaving as a guest
    // does not sign out.
    const { wrapper, router, store } = await openSheet({ member: true });
    const guest = wrapper.find('button.guest');
    expect(guest.text()).toBe('Browse courses as a guest →');
    await guest.trigger('click');
    await flushPromises();
    expect(hideModal).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.fullPath).toBe('/profile');
    expect(store.getters.getToken).toBe('old-session');
  });

  it('opens the forgot-password page of the school site', async () => {
    const { wrapper, fake } = await openSheet({ siteUrl: 'https://school.example' });
    await wrapper.find('button.forgot').trigger('click');
    // The fake platform lists the addresses it was asked to open. The expected one is the
    // configured site address followed by "/forgot.php", opened exactly once.
    expect(fake.opened).toEqual(['https://school.example/forgot.php']);
  });

  // The "jp" row expects the English texts, so a locale without its own wording falls back to
  // English.
  it.each([
    ['en', 'Sign In', 'Sign in to your account'],
    ['cn', '登录', '登录到您的账户'],
    ['jp', 'Sign In', 'Sign in to your account'],
  ])('in locale %s the sign-in button reads %s', async (locale, button, heading) => {
    const { wrapper } = await openSheet({ locale });
    expect(view(wrapper, 'login').find('ion-button.account-main').text()).toBe(button);
    expect(view(wrapper, 'login').find('h1').text()).toBe(heading);
  });
});
