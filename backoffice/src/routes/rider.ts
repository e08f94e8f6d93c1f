/*
 * Serves the rider's own account: reading it, storing a push token, changing profile or password,
 * and deleting it. The handlers act on request.riderId and never read the id field that the form
 * also carries. Rows change through the store, while pictures are files outside its transactions.
 * So an update saves the new file first, commits, and only then removes the file that is no longer
 * needed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteContext } from '../types.ts';
import { endOtherSessions, hashPassword, verifyPassword } from '../riders/auth.ts';
import { ok, refuse } from '../http/envelope.ts';
import { AttemptLimiter, waitText } from '../http/limiter.ts';
import { deleteAccount, riderAnswer, riderById, setPushToken, updateProfile } from '../riders/riders.ts';
import type { RiderRow } from '../riders/riders.ts';
import { fileField, formBody, LEN, notBlank, oneOf } from '../http/schema.ts';
import { UploadError } from '../uploads/uploads.ts';
import { countUploadWithinQuota, QuotaError, quotaRefusal } from '../uploads/quota.ts';
import { addressProblem, emailProblem, nameProblem, passwordProblem } from '../http/validate.ts';
import { field, raw } from '../http/form.ts';

export default async function riderRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store, config, uploads } = ctx;
  // A stolen token must not become a way to guess the password behind it.
  const oldPasswordChecks = new AttemptLimiter(store, 'old-password', config.attemptsPerMobile);
  // Reads the row anew on each call, so the update handler calls it again at the end to answer
  // with the values just stored.
  const me = async (request: FastifyRequest) => (await store.run(riderById(request.riderId))) as RiderRow;

  app.post('/get_rider_details', { schema: formBody({ id: LEN.id }) }, async (request) => {
    return ok(riderAnswer(await me(request), uploads, request.bearer));
  });

  app.post(
    '/update_fcm',
    { schema: formBody({ user_id: LEN.id, fcm_id: 512, device_type: LEN.short }, ['fcm_id']) },
    async (request) => {
      const fcmId = field(request.body, 'fcm_id');
      // An empty token is refused before setPushToken is reached.
      if (!fcmId) return refuse('fcm_id is required');
      await store.run(setPushToken(request.riderId, fcmId, field(request.body, 'device_type')));
      return ok([], 'Updated successfully');
    },
  );

  app.post(
    '/update_user',
    {
      schema: formBody({
        user_id: LEN.id,
        username: notBlank(LEN.name, 'Name is required'),
        email: notBlank(LEN.email, 'Email is required'),
        mobile: LEN.mobile,
        address: notBlank(LEN.address, 'Address is required'),
        // Empty keeps the availability the rider has.
        status: oneOf(['', '0', '1'], 'Availability must be 0 or 1', { maxLength: 5 }),
        old: LEN.password,
        new: LEN.password,
        profile: fileField,
      }),
    },
    async (request) => {
      const body = request.body as Record<string, unknown>;
      const rider = await me(request);

      const mobile = field(body, 'mobile');
      // A form that repeats the stored number, or leaves it empty, passes; the number is not
      // handed to updateProfile.
      if (mobile && mobile !== rider.mobile) return refuse('The mobile number cannot be changed');

      // Empty or absent fields keep their values: the app sends whatever its stored record holds. A
      // value of blanks alone has been refused by the schema, so no change is taken as made and kept.
      const username = field(body, 'username') || rider.username;
      const email = field(body, 'email') || rider.email;
      const address = field(body, 'address') || rider.address;
      // '0' is a non-empty string and so counts as a value: a rider with active '1' who sends '0'
      // gets '0', while '' keeps '1'.
      const status = field(body, 'status') || rider.active;
      // Checks the merged values, so a kept one must pass as well; the first problem found is the
      // one answered.
      const problem = nameProblem(username) ?? emailProblem(email) ?? addressProblem(address);
      if (problem) return refuse(problem);

      const oldPassword = raw(body, 'old');
      const newPassword = raw(body, 'new');
      let passwordHash: string | null = null;
      // With both passwords empty, passwordHash stays null and this is a plain profile update; one
      // without the other is refused.
      if (oldPassword || newPassword) {
        if (!oldPassword || !newPassword) return refuse('Please enter your current and your new password');
        // Asked before verifyPassword, so a rider who has to wait is turned away without his
        // password being checked.
        const wait = await oldPasswordChecks.hit(String(rider.id));
        if (wait > 0) return refuse(`Too many attempts, please try again in ${waitText(wait)}`);
        if (!(await verifyPassword(oldPassword, rider.password_hash)))
          return refuse('Current password is wrong');
        const ruleProblem = passwordProblem(newPassword);
        if (ruleProblem) return refuse(ruleProblem);
        // Reached only when the current password was right and the new one passed the rules; a
        // refused new password leaves the attempts counted. The hash is made here because the
        // transaction's generator below cannot await.
        await oldPasswordChecks.reset(String(rider.id));
        passwordHash = await hashPassword(newPassword);
      }

      let image: string | null = null;
      if (body.profile !== undefined) {
        if (!Buffer.isBuffer(body.profile)) return refuse('The profile picture must be an image file');
        // Refuses before a file is written; the upload is counted only inside the transaction.
        const overQuota = await store.run(
          quotaRefusal(rider.id, body.profile.length, config.riderUploadsPerDay),
        );
        if (overQuota) return refuse(overQuota);
        try {
          image = uploads.saveImage(body.profile, rider.id);
        } catch (err) {
          if (err instanceof UploadError) return refuse(err.message);
          throw err;
        }
      }

      // image is set only after the isBuffer check, so the cast holds whenever it is used.
      const bytes = image ? (body.profile as Buffer).length : 0;
      let replaced: string;
      try {
        // The count and the profile change share one transaction, so a QuotaError leaves the
        // profile unchanged.
        replaced = await store.tx(function* () {
          if (image) yield* countUploadWithinQuota(rider.id, bytes, config.riderUploadsPerDay);
          return yield* updateProfile(rider.id, {
            username,
            email,
            address,
            active: status,
            passwordHash,
            image,
          });
        });
      } catch (err) {
        // Another upload of the rider's took the rest of his day meanwhile.
        if (image) uploads.remove(image);
        if (err instanceof QuotaError) return refuse(err.message);
        throw err;
      }
      // Removed after the commit: had the update failed, the row would still name the old picture.
      if (replaced) uploads.remove(replaced);
      if (passwordHash) {
        // The other devices of the rider log in again with the new password; this one stays.
        await store.run(endOtherSessions(rider.id, request.bearer));
      }

      const message = passwordHash ? 'Password changed successfully' : 'Profile updated successfully';
      return ok(riderAnswer(await me(request), uploads), message);
    },
  );

  app.post('/delete_rider', { schema: formBody({ rider_id: LEN.id }) }, async (request) => {
    // Read before the deletion because the picture names are needed after it; the files go last,
    // so a failed deletion keeps them.
    const rider = await me(request);
    await store.tx(deleteAccount(rider));
    uploads.remove(rider.image);
    uploads.remove(rider.licence_image);
    return ok([], 'Your account has been deleted');
  });
}
