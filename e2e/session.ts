import type { Page } from '@playwright/test';
import type { TestBackOffice } from './backoffice.ts';
import { demo } from './fixtures.ts';

interface Rider {
  id: string;
  username: string;
  email: string;
  mobile: string;
  address: string;
  commission_method: string;
  commission: string;
  active: string;
  balance: string;
  image: string;
}

/**
 * Leaves the browser as a successful login of the app would: the rider record and the login flag in
 * the preference store, and the token sealed in the protected store the way the app seals it.
 * The page ends on a page of the app's origin that does not run the app; go to "/" next.
 */
export async function signIn(
  page: Page,
  office: TestBackOffice,
  rider = demo,
): Promise<Rider & { token: string }> {
  const response = await fetch(`${office.url}/admin/rider/app/v1/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      mobile: rider.mobile,
      password: rider.password,
      fcm_id: '',
      device_type: 'android',
    }),
  });
  const answer = (await response.json()) as { error: boolean; message: string; token: string; data: Rider };
  if (answer.error) throw new Error(`login refused: ${answer.message}`);
  const { data, token } = answer;
  // Every test starts with the rider available, as the demo world does, whatever an earlier test of
  // the worker's back office left.
  if (data.active !== '1') {
    const changed = await fetch(`${office.url}/admin/rider/app/v1/api/update_user`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user_id: data.id, status: '1' }),
    });
    if (((await changed.json()) as { error: boolean }).error) throw new Error('availability refused');
    data.active = '1';
  }

  await page.goto(`${office.url}/uploads/not-the-app`);
  await page.evaluate(
    async ({ values, token }) => {
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('lumtaro-protected', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('keys');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await new Promise((resolve, reject) => {
        const put = db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'store-key');
        put.onsuccess = resolve;
        put.onerror = () => reject(put.error);
      });
      db.close();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token)),
      );
      const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
      localStorage.setItem('LumtaroProtected.token', `${base64(iv)}.${base64(sealed)}`);
    },
    {
      token,
      values: {
        'Lumtaro Rider App+_islogin': 'true',
        id: data.id,
        username: data.username,
        email: data.email,
        mobile: data.mobile,
        address: data.address,
        'Commission Method': data.commission_method.replaceAll('_', ' '),
        commission: data.commission,
        active: data.active,
        balance: Number(data.balance).toFixed(2),
        profile_image: data.image,
      },
    },
  );
  return { ...data, token };
}
