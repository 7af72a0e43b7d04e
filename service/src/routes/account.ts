/*
 * Registers the routes for signing in, joining, the member's own profile, photo and account, other
 * members' details, device tokens and the app's settings. Schemas bound the input first; the
 * handlers then trim and check what a schema does not, and hand the work to the repositories on
 * the app instance. Login and join run before there is a session and carry their own rate limit,
 * while the member routes run requireMember in onRequest, ahead of body parsing, and take the
 * member from the request.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../lib/errors.js';
import { hashPassword, verifyPassword } from '../lib/passwords.js';
import { isJpeg } from '../lib/sniff.js';
import { keepUpload, readUpload, uploadQuota } from '../lib/uploads.js';
import { hashToken, newToken } from '../lib/tokens.js';
import { ACTIVITY_TYPE } from '../repositories/activities.js';
import { member, requireMember, sessionCutoff } from '../plugins/auth.js';
import { memberWrites, signInAttempts, signInClients } from '../plugins/limits.js';
import { answers, appConfigAnswer, joinAnswer, loginAnswer, memberAnswer, photoAnswer, profileRecord, successAnswer } from './answers.js';
import { EMAIL_PATTERN, email, idParams, text } from './schemas.js';

// numbers are turned into text by the schema's type coercion
const phoneCode = { type: 'string', maxLength: 6 } as const;

// The app reports the device token right after signing in; that report may take a token over from
// the member who used the device before.
const DEVICE_CLAIM_MS = 10 * 60 * 1000;

/**
 * Answers the lower-case form, which both join and the profile update store and look up, so that
 * two spellings differing only in case meet the same account.
 */
function checkEmail(value: string): string {
  const trimmed = value.trim();
  if (!EMAIL_PATTERN.test(trimmed)) throw badRequest('Invalid email address!');
  return trimmed.toLowerCase();
}

/**
 * "+44" becomes "44" and a missing code becomes "1". An empty string is not missing: it fails the
 * pattern and is refused, unless the caller handles it first as the profile update does.
 */
function checkDialCode(value: string | number | undefined): string {
  const code = String(value ?? '1')
    .trim()
    .replace(/^\+/, '');
  if (!/^\d{1,4}$/.test(code)) throw badRequest('ccode must be a dial code of 1 to 4 digits');
  return code;
}

/**
 * Answers the trimmed value, so callers should use the result and not what they passed in.
 */
function required(value: string, message: string): string {
  if (value.trim() === '') throw badRequest(message);
  return value.trim();
}

export async function accountRoutes(fastify: FastifyInstance): Promise<void> {
  // Derives the types of body and params from the schemas, which is why these are written `as
  // const`.
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const clients = signInClients(fastify);
  app.post(
    '/login',
    {
      config: { rateLimit: signInAttempts(app) },
      preHandler: clients,
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: text(254), password: text(200) },
        } as const,
        response: answers(loginAnswer),
      },
    },
    async (request) => {
      const { email: address, password } = request.body;
      if (address.trim() === '') throw badRequest('Email can not be blank!');
      // Compared untrimmed, because spaces may be part of a password.
      if (password === '') throw badRequest('Password can not be blank!');
      const user = app.users.findByEmail(address);
      // Also runs for an unknown address, with an undefined hash; the check after it gives one
      // message for both cases, so the answer does not tell which part was wrong.
      const ok = await verifyPassword(password, user?.password_hash);
      if (!user || !ok) throw badRequest('Wrong email address or password');
      const token = newToken();
      // Only the hash is stored; the token itself leaves in this answer and cannot be read back
      // later. The cutoff also clears out expired sessions of all members.
      app.users.createSession(user.id, hashToken(token), app.settings.now().toISOString(), sessionCutoff(app));
      return { token, profile: app.users.profile(user) };
    },
  );

  app.post(
    '/join',
    {
      config: { rateLimit: signInAttempts(app) },
      preHandler: clients,
      schema: {
        body: {
          type: 'object',
          required: ['name', 'email', 'password'],
          properties: { name: text(120), email, ccode: phoneCode, cellphone: text(20), password: text(200) },
        } as const,
        response: answers(joinAnswer),
      },
    },
    async (request) => {
      const body = request.body;
      const name = required(body.name, 'Name can not be blank!');
      const address = checkEmail(required(body.email, 'email address can not be blank!'));
      const ccode = checkDialCode(body.ccode);
      const cellPhone = (body.cellphone ?? '').trim();
      // The number is optional. The pattern takes digits, spaces, brackets and hyphens, 4 to 20 in
      // all, but no "+", as the dial code has its own field.
      if (cellPhone !== '' && !/^[\d\s()-]{4,20}$/.test(cellPhone)) throw badRequest('Invalid phone number!');
      if (body.password.length < 6) throw badRequest('Password at least 6 characters!');
      // Answers a taken address before the work of hashing a password.
      if (app.users.findByEmail(address)) throw badRequest('An account with this email address already exists');
      // Has to finish before the transaction starts, whose callback is synchronous and cannot wait
      // for a promise.
      const passwordHash = await hashPassword(body.password);
      // "One Two Three" gives first name "One" and last name "Two Three"; a single word leaves the
      // last name empty. The name is already trimmed, so the first part is not empty.
      const [firstName, ...rest] = name.split(/\s+/);
      const now = app.settings.now();
      // The account and its welcome notice are stored together or not at all. An error thrown
      // inside rolls back and reaches the client as the answer.
      const id = app.db.transaction(() => {
        // checked again inside the transaction: two sign-ups may race past the first check
        if (app.users.findByEmail(address)) throw badRequest('An account with this email address already exists');
        const uid = app.users.create({
          email: address,
          passwordHash,
          firstName,
          lastName: rest.join(' '),
          nickname: name,
          ccode,
          cellPhone,
          now: now.toISOString(),
        });
        app.activities.add({
          userId: uid,
          type: ACTIVITY_TYPE.system,
          fromUid: null,
          subject: 'Welcome to Quorvant!',
          content: '<p>We are glad you are here. Start with a <b>program</b> on Home and say hello in your tribes.</p>',
          now,
        });
        return uid;
      })();
      return { success: true as const, id, message: 'Your account has been created' };
    },
  );

  app.get('/user/info', { onRequest: requireMember, schema: { response: answers(profileRecord) } }, async (request) =>
    app.users.profile(member(request)),
  );

  app.put(
    '/user/info',
    {
      onRequest: requireMember,
      schema: {
        body: {
          type: 'object',
          required: ['email', 'firstName', 'lastName', 'nickname'],
          properties: {
            email,
            firstName: text(80),
            lastName: text(80),
            nickname: text(80),
            ccode: phoneCode,
            cellPhone: text(20),
          },
        } as const,
        response: answers(profileRecord),
      },
    },
    async (request) => {
      const me = member(request);
      const body = request.body;
      const address = checkEmail(required(body.email, 'email address can not be blank!'));
      const other = app.users.findByEmail(address);
      // Finding oneself is fine: a member who keeps the address would otherwise be refused.
      if (other && other.id !== me.id) throw badRequest('An account with this email address already exists');
      // A missing phone number is stored as empty, whereas a missing or empty ccode keeps the
      // stored one.
      const cellPhone = String(body.cellPhone ?? '').trim();
      if (cellPhone !== '' && !/^[\d\s()-]{4,20}$/.test(cellPhone)) throw badRequest('Invalid phone number!');
      // The checks in this object run before update() is called, so one blank field means nothing
      // is written.
      app.users.update(me.id, {
        email: address,
        firstName: required(body.firstName, 'First name can not be blank!'),
        lastName: required(body.lastName, 'Last name can not be blank!'),
        nickname: required(body.nickname, 'nickname can not be blank!'),
        ccode: body.ccode === undefined || body.ccode === '' ? me.ccode : checkDialCode(body.ccode),
        cellPhone,
      });
      // `me` was loaded before the update and still holds the old values, so the row is read
      // again.
      return app.users.profile(app.users.findById(me.id) ?? me);
    },
  );

  app.delete('/user', { onRequest: requireMember, schema: { response: answers(successAnswer) } }, async (request) => {
    // the member's pictures and recordings go with the account
    for (const path of app.users.delete(member(request).id)) app.files.remove(path);
    return { success: true as const };
  });

  app.get(
    '/user-detail/:userId',
    { onRequest: requireMember, schema: { params: idParams(['userId']), response: answers(memberAnswer) } },
    async (request) => {
      // Any signed-in member may look up any id; publicInfo decides what is shown.
      const user = app.users.findById(request.params.userId);
      if (!user) throw notFound('Member');
      return app.users.publicInfo(user);
    },
  );

  // The app reports a device token only for a signed-in member (a guest's token waits for the sign-in).
  app.post(
    '/device/reportToken',
    {
      onRequest: requireMember,
      preHandler: memberWrites(fastify, 'device'),
      schema: {
        body: {
          type: 'object',
          required: ['platform', 'token'],
          properties: { platform: text(20, 1), token: text(4096, 1) },
        } as const,
        response: answers(successAnswer),
      },
    },
    async (request) => {
      const { platform, token } = request.body;
      // The claim is judged by the session of this very request. False means that another member
      // holds the token and this session may not take it, or that the session is gone.
      const kept = app.users.reportDevice(request.sessionHash, member(request).id, token, platform, app.settings.now(), DEVICE_CLAIM_MS);
      if (!kept) throw badRequest('This device receives the notifications of another member. Sign in on the device to receive yours.');
      return { success: true as const };
    },
  );

  app.get(
    '/app-verify/:appId',
    {
      schema: {
        params: { type: 'object', required: ['appId'], properties: { appId: text(100, 1) } } as const,
        response: answers(appConfigAnswer),
      },
    },
    async (request) => {
      // A single configured app id is known; any other gets the not-found answer.
      if (request.params.appId !== app.settings.appId) throw notFound('App');
      const { apiEpx, appUrl, lastSupportAppVersion } = app.settings;
      return { appId: app.settings.appId, apiEpx, appUrl, lastSupportAppVersion };
    },
  );

  app.post(
    '/user/photo',
    { onRequest: requireMember, preHandler: [memberWrites(fastify, 'upload'), uploadQuota], schema: { response: answers(photoAnswer) } },
    async (request) => {
      const bytes = await readUpload(request, 'photo');
      // Judged by the bytes received, and before anything is kept, so a refused file leaves no
      // trace in storage.
      if (!isJpeg(bytes)) throw badRequest('The picture must be a JPEG image');
      const uid = member(request).id;
      // The file is kept first and then named in the member's row, so the row does not point to a
      // file that could not be stored. Once replaced, the former picture is no longer named by
      // that row, which lets takeUnattached pick it up when it is old enough and nothing else uses
      // it.
      const path = keepUpload(fastify, uid, 'images', 'jpg', bytes);
      app.users.setPhoto(uid, path);
      return { photo: app.urls.abs(path) };
    },
  );
}
