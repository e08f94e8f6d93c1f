/*
 * Starts an app, calls four endpoints in turn and prints what they answer; it passes as long as
 * none of the steps throws.
 */
import { it, expect } from 'vitest';
import { makeApp, post, login } from './helpers.ts';
it('smoke', async () => {
  const t = await makeApp();
  const s = await post(t.app, 'get_settings', { type: 'system_settings' });
  console.log(JSON.stringify(s.json));
  const l = await login(t.app);
  console.log(l);
  const d = await post(t.app, 'get_rider_details', { id: l.id }, l.token);
  console.log(JSON.stringify(d.json));
  const c = await post(t.app, 'get_cities');
  console.log(JSON.stringify(c.json).slice(0, 400));
  await t.close();
});
