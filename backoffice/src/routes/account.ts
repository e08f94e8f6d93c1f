import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteContext } from '../types.ts';
import { expireSessions, hashPassword, issueToken, verifyPassword } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import { AttemptLimiter, waitText } from '../limiter.ts';
import { checkOtp, issueOtp, pendingPurpose, recentProof, spendProof } from '../otp.ts';
import { riderAnswer, riderByMobile } from '../riders.ts';
import { fileField, formBody, LEN } from '../schema.ts';
import { getSetting } from '../settings-store.ts';
import { UploadError } from '../uploads.ts';
import { emailProblem, mobileProblem, nameProblem, passwordProblem, raw, text } from '../validate.ts';
import { cityIdsProblem } from './cities.ts';

const BAD_LOGIN = 'Invalid mobile number or password';

export default async function accountRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, config, uploads } = ctx;
  const perMobile = new AttemptLimiter(config.attemptsPerMobile);
  const perAddress = new AttemptLimiter(config.attemptsPerAddress);
  // Unknown numbers are checked against this hash too, so that timing does not tell them apart.
  const decoyHash = await hashPassword(randomBytes(12).toString('hex'));

  /** Counts the attempt per client address and per mobile number, before any hashing. */
  function limited(endpoint: string, mobileField: string) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const mobile = text(request.body, mobileField);
      const waits = [perAddress.hit(`${endpoint}:${request.ip}`)];
      if (mobile) waits.push(perMobile.hit(`${endpoint}:${mobile}`));
      const wait = Math.max(...waits);
      if (wait > 0) return reply.send(refuse(`Too many attempts, please try again in ${waitText(wait)}`));
    };
  }
  const serverOtpMode = () => (getSetting(db, 'authentication_mode') ?? '0') === '1';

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
      const mobile = text(request.body, 'mobile');
      const password = raw(request.body, 'password');
      if (!mobile || !password) return refuse('Please enter your mobile number and password');
      const rider = riderByMobile(db, mobile);
      const good = await verifyPassword(password, rider?.password_hash ?? decoyHash);
      if (!rider || !good) return refuse(BAD_LOGIN);
      if (rider.status !== '1') return refuse('Your account is waiting for approval by the back office');
      perMobile.reset(`login:${mobile}`);
      const fcmId = text(request.body, 'fcm_id');
      const deviceType = text(request.body, 'device_type');
      if (fcmId || deviceType) {
        db.prepare(
          `UPDATE riders SET fcm_id = CASE WHEN ? = '' THEN fcm_id ELSE ? END,
             device_type = CASE WHEN ? = '' THEN device_type ELSE ? END WHERE id = ?`,
        ).run(fcmId, fcmId, deviceType, deviceType, rider.id);
      }
      const token = issueToken(db, rider.id, config.sessionTtlMs);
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
      const mobile = text(request.body, 'mobile');
      const problem = mobileProblem(mobile);
      if (problem) return refuse(problem);
      const forgot = text(request.body, 'is_forgot_password') === '1';
      const rider = riderByMobile(db, mobile);
      if (forgot && !rider) return refuse('No rider account is registered with this mobile number');
      if (!forgot && rider) return refuse('This mobile number is already registered');
      if (!serverOtpMode()) return ok([], 'Mobile number verified');
      issueOtp(db, config, mobile, forgot ? 'reset' : 'signup');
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
      const mobile = text(request.body, 'mobile');
      const result = checkOtp(db, config, mobile, text(request.body, 'otp'));
      switch (result) {
        case 'ok':
          perMobile.reset(`verify_otp:${mobile}`);
          return ok([], 'OTP verified successfully');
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
      const mobile = text(request.body, 'mobile');
      if (!serverOtpMode()) return refuse('OTP is not sent by the back office in this authentication mode');
      // A resend continues a verification that verify_user started; it never starts one.
      const purpose = pendingPurpose(db, mobile);
      if (!purpose) return refuse('Please start the verification again');
      issueOtp(db, config, mobile, purpose);
      return ok([], 'OTP sent again to your mobile number');
    },
  );

  app.post(
    '/reset_password',
    {
      schema: formBody({ mobile_no: LEN.mobile, new: LEN.password }, ['mobile_no', 'new']),
      preHandler: limited('reset_password', 'mobile_no'),
    },
    async (request) => {
      const mobile = text(request.body, 'mobile_no');
      const password = raw(request.body, 'new');
      const rider = riderByMobile(db, mobile);
      const proof = rider ? recentProof(db, config, mobile) : null;
      if (!rider || !proof) return refuse('Please verify your mobile number first');
      const problem = passwordProblem(password);
      if (problem) return refuse(problem);
      const hash = await hashPassword(password);
      db.prepare('UPDATE riders SET password_hash = ? WHERE id = ?').run(hash, rider.id);
      spendProof(db, proof);
      // Whoever knew the old password is logged out with it.
      expireSessions(db, rider.id);
      perMobile.reset(`login:${mobile}`);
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
      preHandler: limited('register_rider', 'mobile'),
    },
    async (request) => {
      const body = request.body as Record<string, unknown>;
      const name = text(body, 'name');
      const email = text(body, 'email');
      const mobile = text(body, 'mobile');
      const password = raw(body, 'password');
      const address = text(body, 'address');
      const cities = text(body, 'serviceable_city');
      const problem =
        nameProblem(name) ??
        emailProblem(email) ??
        mobileProblem(mobile) ??
        passwordProblem(password) ??
        (address ? null : 'Address is required') ??
        cityIdsProblem(db, cities);
      if (problem) return refuse(problem);
      if (!Buffer.isBuffer(body.profile)) return refuse('Please upload a picture of your riding licence');
      if (riderByMobile(db, mobile)) return refuse('This mobile number is already registered');

      let picture: string;
      try {
        picture = uploads.saveImage(body.profile);
      } catch (err) {
        if (err instanceof UploadError) return refuse(err.message);
        throw err;
      }
      const hash = await hashPassword(password);
      try {
        db.prepare(
          `INSERT INTO riders (username, email, mobile, address, password_hash, status, active, city_ids,
             licence_image, image, device_type, created_at)
           VALUES (?, ?, ?, ?, ?, '0', '0', ?, ?, ?, ?, ?)`,
        ).run(name, email, mobile, address, hash, cities, picture, picture, text(body, 'device_type'), now());
      } catch (err) {
        uploads.remove(picture);
        // Two applications for one number at once: the second loses on the unique index.
        if (/UNIQUE/.test((err as Error).message)) return refuse('This mobile number is already registered');
        throw err;
      }
      return ok([], 'Registration successful, your account is waiting for approval');
    },
  );
}

function now(): string {
  return new Date().toISOString();
}
