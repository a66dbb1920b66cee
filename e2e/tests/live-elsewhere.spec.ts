import { expect, signInAs, test } from '../fixtures';

// One live stream per user, so that a second phone of the same user takes it over.
test.use({ serviceEnv: { STREAMS_PER_USER: '1' } });

test('a phone whose live updates another phone of the user took over says so, and leaves them there', async ({
  page,
  secondPhone,
}) => {
  const streamsOpened = (phone: typeof page) => {
    let opened = 0;
    phone.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/events') opened++;
    });
    return () => opened;
  };
  const first = streamsOpened(page);
  await signInAs(page, 'staff');
  await expect.poll(first).toBe(1);

  const second = streamsOpened(secondPhone);
  await signInAs(secondPhone, 'staff');
  await expect.poll(second).toBe(1);

  await expect(page.getByText('Pembaruan langsung kini aktif di jendela lain.')).toBeVisible();
  // Longer than the first pause between tries: neither phone takes the stream back.
  await page.waitForTimeout(3000);
  expect([first(), second()]).toEqual([1, 1]);
  await expect(secondPhone.getByText('Pembaruan langsung kini aktif di jendela lain.')).toHaveCount(0);
});
