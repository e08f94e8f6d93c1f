import { expect, test } from './fixtures.ts';

// Heights of the page with the keyboard down, and with it up on a phone that shrinks the page for it.
for (const height of [844, 480]) {
  test(`the city suggestions open in sight, never under the Submit bar (390x${height})`, async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('login')).toBeVisible({ timeout: 8000 });
    await page.getByRole('button', { name: 'Create Your Account' }).click();
    const form = page.getByTestId('registration');
    await expect(form).toBeVisible();
    await page.setViewportSize({ width: 390, height });

    const search = form.locator('input[name=city]');
    for (const text of ['a', 'ab', 'ahm']) {
      await search.fill(text);
      const list = form.getByRole('listbox');
      await expect(list.getByRole('option').first()).toBeVisible();
      // Measured once the field has scrolled to where it settles.
      await expect
        .poll(async () => {
          const [listBox, barBox, formBox] = await Promise.all([
            list.boundingBox(),
            form.locator('.reg-submit').boundingBox(),
            form.locator('.reg-form').boundingBox(),
          ]);
          if (!listBox || !barBox || !formBox) return 'not laid out';
          if (listBox.y + listBox.height > barBox.y + 0.5) return 'under the Submit bar';
          if (listBox.y < formBox.y - 0.5) return 'under the header';
          if (listBox.height < 48) return 'too short';
          return 'in sight';
        })
        .toBe('in sight');
    }
  });
}
