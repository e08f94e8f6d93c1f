/*
 * Handles a rider's way into the system: login, number verification by one-time code, password
 * reset and application for an account. The handlers share two throttles kept in the store, one
 * per client address and one per number, which run before each handler and are told of a success
 * afterwards. A forgotten password passes through several routes: a code is issued with a purpose,
 * checking it yields a reset ticket, and the reset spends that ticket. An application passes its
 * quota check twice, then saves the picture, then inserts the row, so every later failure has to
 * remove the saved file.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteContext } from '../types.ts';
import { expireSessions, hashPassword, issueToken, verifyPassword } from '../riders/auth.ts';
import { ok, refuse } from '../http/envelope.ts';
import { AttemptLimiter, delayText, FailureThrottle } from '../http/limiter.ts';
import {
  checkOtp,
  issueOtp,
  issueResetTicket,
  pendingPurpose,
  spendTicket,
  ticketValid,
  wholeNumber,
} from '../riders/otp.ts';
import type { TicketKind } from '../riders/otp.ts';
import {
  applicationsFromSince,
  insertApplication,
  recordDevice,
  riderAnswer,
  riderByMobile,
  setPasswordHash,
  waitingApplicantPictures,
} from '../riders/riders.ts';
import { fileField, formBody, LEN } from '../http/schema.ts';
import { getSetting } from '../settings/settings.ts';
import { UploadError } from '../uploads/uploads.ts';
import {
  addressProblem,
  emailProblem,
  mobileProblem,
  nameProblem,
  passwordProblem,
} from '../http/validate.ts';
import { field, raw } from '../http/form.ts';
import { cityIdsProblem } from '../riders/cities.ts';

/**
 * One text for an unknown number and for a wrong password, so the answer does not tell which of
 * the two it was.
 */
const BAD_LOGIN = 'Invalid mobile number or password';
const NOT_VERIFIED = 'Please verify your mobile number first';
const APPLICATIONS_CLOSED = 'Applications cannot be taken at the moment, please try again later';
const DAY_MS = 24 * 3600_000;
const APPLICATION_WAITING = 'An application for this mobile number is already waiting for approval';

export default async function accountRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store, config, uploads } = ctx;
  const perMobile = new FailureThrottle(store, 'account', config.attemptsPerMobile, config.mobileCeiling);
  const perAddress = new AttemptLimiter(store, 'address', config.attemptsPerAddress);
  // Unknown numbers are checked against this hash too, so that timing does not tell them apart.
  const decoyHash = await hashPassword(randomBytes(12).toString('hex'));

  /**
   * Counts the attempt per client address, and per number from that address, before any hashing.
   * An attempt that succeeds is taken back (succeeded), so only failures hold a number up.
   */
  function limited(endpoint: string, mobileField: string) {
    // Sending the reply inside the hook ends the request there, so the route's handler never runs;
    // when there is nothing to wait for, the hook resolves without a value and the request goes
    // on.
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const mobile = field(request.body, mobileField);
      // The endpoint is part of the key, so attempts at one route do not use up those of another.
      let wait = await perAddress.hit(`${endpoint}:${request.ip}`);
      // An address already held up is not counted against the number as well, and a request
      // without a number is counted by address alone.
      if (wait === 0 && mobile) wait = await perMobile.begin(`${endpoint}:${mobile}`, request.ip);
      if (wait > 0) return reply.send(refuse(`Too many attempts, please try again in ${delayText(wait)}`));
    };
  }
  // Has to build the same key from endpoint, number and address as the hook did, or the success is
  // credited to a different counter.
  const succeeded = (endpoint: string, mobile: string, request: FastifyRequest) =>
    perMobile.succeeded(`${endpoint}:${mobile}`, request.ip);
  /** The daily cap of an address, then the room left for applicants' pictures. */
  async function applicationQuotaProblem(address: string, incomingBytes: number): Promise<string | null> {
    // A sliding window of 24 hours back from now, not a calendar day.
    const since = new Date(Date.now() - DAY_MS).toISOString();
    // With a cap of 3, the third application still finds two rows and passes; the fourth finds
    // three and is refused.
    if ((await store.run(applicationsFromSince(address, since))) >= config.applicationsPerAddress) {
      return 'Too many applications from this connection today, please try again tomorrow';
    }
    const pictures = await store.run(waitingApplicantPictures());
    // Sums the files of waiting applications only, so approving or removing one frees its share of
    // the room.
    const used = pictures.reduce((sum, name) => sum + uploads.sizeOf(name), 0);
    // Filling the room exactly is allowed: with a maximum of 100 and 90 used, 10 more bytes pass
    // and 11 are refused.
    return used + incomingBytes > config.applicantUploadsMaxBytes ? APPLICATIONS_CLOSED : null;
  }
  // A setting that was never stored counts as '0', which means the server sends no codes itself.
  const serverOtpMode = async () => ((await store.run(getSetting('authentication_mode'))) ?? '0') === '1';

  app.post(
    '/login',
    {
      schema: formBody({ mobile: LEN.mobile, password: LEN.password, fcm_id: 512, device_type: LEN.short }, [
        'mobile',
        'password',
      ]),
      preHandler: limited('login', 'mobile'),
    },
    async (request) => {
      const mobile = field(request.body, 'mobile');
      const password = raw(request.body, 'password');
      if (!mobile || !password) return refuse('Please enter your mobile number and password');
      const rider = await store.run(riderByMobile(mobile));
      // Runs even when no rider was found, and the result is only looked at afterwards; returning
      // early for an unknown number would undo the purpose of the decoy hash.
      const good = await verifyPassword(password, rider?.password_hash ?? decoyHash);
      if (!rider || !good) return refuse(BAD_LOGIN);
      // Told only after the password has proved right, so a stranger cannot learn from it that an
      // application is waiting.
      if (rider.status !== '1') return refuse('Your account is waiting for approval by the back office');
      await succeeded('login', mobile, request);
      const fcmId = field(request.body, 'fcm_id');
      const deviceType = field(request.body, 'device_type');
      // Device and session are written together: if issuing the token fails, the stored device
      // stays as it was.
      const token = await store.tx(function* () {
        // Skipped when the client sent neither value; when it sent just one, recordDevice keeps
        // the stored other one.
        if (fcmId || deviceType) yield* recordDevice(rider.id, fcmId, deviceType);
        return yield* issueToken(rider.id, config.sessionTtlMs);
      });
      return ok(riderAnswer(rider, uploads), 'Logged in successfully', { token });
    },
  );

  app.post(
    '/verify_user',
    {
      schema: formBody({ mobile: LEN.mobile, is_forgot_password: 5 }, ['mobile']),
      preHandler: limited('verify_user', 'mobile'),
    },
    async (request) => {
      const mobile = field(request.body, 'mobile');
      const problem = mobileProblem(mobile);
      if (problem) return refuse(problem);
      // Only '1' asks for a reset; any other value, or none, is treated as a sign-up. The two
      // cases need opposite things: a reset needs an existing rider, a sign-up needs a free
      // number.
      const forgot = field(request.body, 'is_forgot_password') === '1';
      const rider = await store.run(riderByMobile(mobile));
      if (forgot && !rider) return refuse('No rider account is registered with this mobile number');
      if (!forgot && rider) return refuse('This mobile number is already registered');
      // In the other mode no code is issued here, and the answer only says that the number may go
      // on.
      if (!(await serverOtpMode())) return ok([], 'Mobile number verified');
      // The purpose is kept with the code, because verify_otp is not told by the client which of
      // the two it is completing.
      await store.tx(issueOtp(config, mobile, forgot ? 'reset' : 'signup', request.ip));
      return ok([], 'OTP sent to your mobile number');
    },
  );

  app.post(
    '/verify_otp',
    {
      schema: formBody({ mobile: LEN.mobile, otp: 10 }, ['mobile', 'otp']),
      preHandler: limited('verify_otp', 'mobile'),
    },
    async (request) => {
      const mobile = field(request.body, 'mobile');
      const result = await store.tx(checkOtp(config, mobile, field(request.body, 'otp'), request.ip));
      switch (result.check) {
        case 'ok': {
          await succeeded('verify_otp', mobile, request);
          // Only a reset looks the rider up. A sign-up has no account yet and gets a plain success
          // without a ticket, as does a reset whose rider has gone in the meantime.
          const rider = result.purpose === 'reset' ? await store.run(riderByMobile(mobile)) : null;
          if (!rider) return ok([], 'OTP verified successfully');
          // The client that proved the number gets the one ticket that opens its reset.
          const ticket = await store.run(
            issueResetTicket(config, wholeNumber(rider.country_code, mobile), 'otp'),
          );
          return ok({ reset_token: ticket }, 'OTP verified successfully');
        }
        case 'wrong':
          return refuse('Invalid OTP');
        case 'expired':
          return refuse('The OTP has expired, please ask for a new one');
        case 'locked':
          return refuse('Too many wrong attempts, please ask for a new OTP');
        default:
          return refuse('No OTP was sent to this mobile number');
      }
    },
  );

  app.post(
    '/resend_otp',
    { schema: formBody({ mobile: LEN.mobile }, ['mobile']), preHandler: limited('resend_otp', 'mobile') },
    async (request) => {
      const mobile = field(request.body, 'mobile');
      if (!(await serverOtpMode())) {
        return refuse('OTP is not sent by the back office in this authentication mode');
      }
      // A resend continues a verification that verify_user started; it never starts one.
      const purpose = await store.run(pendingPurpose(mobile));
      if (!purpose) return refuse('Please start the verification again');
      // Reuses the pending purpose, so a resent reset code still leads to a reset ticket.
      await store.tx(issueOtp(config, mobile, purpose, request.ip));
      return ok([], 'OTP sent again to your mobile number');
    },
  );

  app.post(
    '/reset_password',
    {
      schema: formBody({ mobile_no: LEN.mobile, new: LEN.password, reset_token: 100 }, ['mobile_no', 'new']),
      preHandler: limited('reset_password', 'mobile_no'),
    },
    async (request) => {
      const mobile = field(request.body, 'mobile_no');
      const password = raw(request.body, 'new');
      const ticket = field(request.body, 'reset_token');
      const rider = await store.run(riderByMobile(mobile));
      // Built from the stored row in the same way as when verify_otp issued the ticket; the two
      // forms must agree, or a valid ticket will not match.
      const phone = rider?.mobile ? wholeNumber(rider.country_code, rider.mobile) : '';
      // The cloud verification's proof counts only while the app is told to use the cloud verification.
      const kinds: TicketKind[] = (await serverOtpMode()) ? ['otp'] : ['otp', 'phone'];
      if (!rider || !(await store.run(ticketValid(ticket, phone, kinds)))) return refuse(NOT_VERIFIED);
      // Checked while the ticket is still unspent, so a password that is refused can be corrected
      // and sent again with the same ticket.
      const problem = passwordProblem(password);
      if (problem) return refuse(problem);
      // Hashed before the transaction opens, so that slow work does not hold it open.
      const hash = await hashPassword(password);
      const changed = await store.tx(function* () {
        // Spent in the same transaction as the change: two resets with one ticket change it once.
        if (!(yield* spendTicket(ticket, phone))) return false;
        yield* setPasswordHash(rider.id, hash);
        // Whoever knew the old password is logged out with it.
        yield* expireSessions(rider.id);
        return true;
      });
      if (!changed) return refuse(NOT_VERIFIED);
      await succeeded('reset_password', mobile, request);
      // The login throttle is told too, since failed tries with the forgotten password may have
      // been held against the same number.
      await succeeded('login', mobile, request);
      return ok([], 'Password changed successfully');
    },
  );

  app.post(
    '/register_rider',
    {
      schema: formBody(
        {
          name: LEN.name,
          email: LEN.email,
          mobile: LEN.mobile,
          password: LEN.password,
          address: LEN.address,
          serviceable_city: 400,
          device_type: LEN.short,
          profile: fileField,
        },
        ['name', 'email', 'mobile', 'password', 'address'],
      ),
      // Refused before the body is read: an address over its quota uploads nothing.
      onRequest: async (request, reply) => {
        // A missing or unreadable length becomes 0, so this first check then looks only at what is
        // already stored; the handler checks again with the real size.
        const declared = Number(request.headers['content-length']) || 0;
        const problem = await applicationQuotaProblem(request.ip, declared);
        if (problem) return reply.send(refuse(problem));
      },
      preHandler: limited('register_rider', 'mobile'),
    },
    async (request) => {
      const body = request.body as Record<string, unknown>;
      const name = field(body, 'name');
      const email = field(body, 'email');
      const mobile = field(body, 'mobile');
      const password = raw(body, 'password');
      const address = field(body, 'address');
      const cities = field(body, 'serviceable_city');
      // The first problem found is the one answered, and the city check, which needs the store,
      // runs only when all the others have passed.
      const problem =
        nameProblem(name) ??
        emailProblem(email) ??
        mobileProblem(mobile) ??
        passwordProblem(password) ??
        addressProblem(address) ??
        (await store.run(cityIdsProblem(cities)));
      if (problem) return refuse(problem);
      if (!Buffer.isBuffer(body.profile)) return refuse('Please upload a picture of your riding licence');
      const known = await store.run(riderByMobile(mobile));
      // Tells a waiting applicant from a rider already registered; both hold the number.
      if (known?.status === '0') return refuse(APPLICATION_WAITING);
      if (known) return refuse('This mobile number is already registered');
      // Uses the picture's actual size, and counts whatever other applications were stored while
      // this body was being read.
      const quota = await applicationQuotaProblem(request.ip, body.profile.length);
      if (quota) return refuse(quota);

      let picture: string;
      try {
        picture = uploads.saveImage(body.profile);
      } catch (err) {
        // Only a picture that the upload code rejects becomes a refusal; any other error goes on
        // as a failure.
        if (err instanceof UploadError) return refuse(err.message);
        throw err;
      }
      const hash = await hashPassword(password);
      const stored = await store
        .run(
          insertApplication({
            name,
            email,
            mobile,
            address,
            passwordHash: hash,
            cityIds: cities,
            picture,
            deviceType: field(body, 'device_type'),
            from: request.ip,
          }),
        )
        .catch((err: unknown) => {
          // The file was written before the row, so without this a failed insert would leave a
          // picture that no rider refers to.
          uploads.remove(picture);
          throw err;
        });
      // The number was free at the earlier lookup, but another application took it before this
      // insert; its picture stays, and this one goes.
      if (!stored) {
        uploads.remove(picture);
        return refuse(APPLICATION_WAITING);
      }
      return ok([], 'Registration successful, your account is waiting for approval');
    },
  );
}
