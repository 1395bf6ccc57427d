import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkScreen } from './screen-check';
import { appUrl, control, goInApp, pageErrors, poll, requests, signIn, useBrowser } from './support';

// East of Greenwich a local midnight is still the previous day in UTC, so a
// date taken from UTC text would be stored a day early here.
const ZONE = 'Asia/Kolkata';

/**
 * The callback given to useBrowser sets this one; the three below are replaced by beforeEach, so
 * no test sees another's page or cookies.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

useBrowser((launched) => (browser = launched));
beforeEach(async () => {
  // The zone is set on the context, so the page's local dates follow ZONE whatever zone the test
  // machine runs in.
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: appUrl(), timezoneId: ZONE });
  page = await context.newPage();
  errors = pageErrors(page);
  page.setDefaultTimeout(10_000);
});
afterEach(async () => {
  // Closing comes before the assertion, so a test that left page errors still releases its
  // context.
  await context.close();
  expect(errors).toEqual([]);
});

/** Today and tomorrow in the browser's zone, as the picker shows and the form stores them. */
function daysInZone(): { today: string; tomorrow: { text: string; monthDay: string; nextMonth: boolean } } {
  // The en-CA locale writes the year first, as in 2025-01-31. The split below depends on that
  // order, and so does the comparison with the stored value.
  const ymd = (date: Date) =>
    new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
      date,
    );
  const today = ymd(new Date());
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  // Months count from zero here, and a day past the month's end rolls over: 2025-01-31 becomes
  // Date.UTC(2025, 0, 32), which is 1 February. The date is built and read back in UTC only, so no
  // zone offset can shift it.
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  const text = next.toISOString().slice(0, 10);
  const monthDay = next.toLocaleDateString('en-US', { timeZone: 'UTC', month: 'long', day: 'numeric' });
  // Comparing for inequality also covers the turn of the year: from 31 December, month 0 differs
  // from 11, so nextMonth is true.
  return { today, tomorrow: { text, monthDay, nextMonth: next.getUTCMonth() !== m - 1 } };
}

/** Starts a consultation of a3 (Kwame Mensah), lets the agent finish, and opens its case form. */
async function openCaseForm(): Promise<string> {
  await signIn(page);
  await goInApp(page, '/appointments/a3');
  await page.getByRole('button', { name: 'Start Consultation' }).click();
  await page.waitForURL(/\/consultations\/c\d+$/);
  // The id exists only once the consultation has started: /consultations/c7 gives c7. The control
  // calls and the request filters below need it.
  const id = new URL(page.url()).pathname.split('/').pop() as string;
  await control('agent/step', { consultation_id: id, count: 16 });
  await page.getByRole('button', { name: 'Case form' }).click();
  await page.waitForURL(`**/consultations/${id}/form`);
  await page.getByRole('heading', { name: 'Case Form' }).waitFor();
  return id;
}

/** The consultation's running clock ("mm:ss"), in seconds. */
async function elapsedSeconds(): Promise<number> {
  const text = await page
    .getByText(/^\d{2}:\d{2}$/)
    .filter({ visible: true })
    .first()
    .innerText();
  const [minutes, seconds] = text.split(':').map(Number) as [number, number];
  return minutes * 60 + seconds;
}

/**
 * A function rather than a fixed locator, because page is a different object in each test. Without
 * exact, a name would also match as a part of longer field names.
 */
const textbox = (name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * The path is compared whole, so calls to /form/auto-generate are not counted as loads of the
 * form.
 */
async function formGets(id: string): Promise<number> {
  return (await requests()).filter((r) => r.method === 'GET' && r.path === `/mobile/v1/consultations/${id}/form`)
    .length;
}

/**
 * Drafts and submissions go to the same path and differ only in is_draft. Refused submissions are
 * included too, since they also reached the service.
 */
async function formPosts(id: string): Promise<Array<{ form_data: Record<string, unknown>; is_draft: boolean }>> {
  return (await requests())
    .filter((r) => r.method === 'POST' && r.path === `/mobile/v1/consultations/${id}/form`)
    .map((r) => r.body as { form_data: Record<string, unknown>; is_draft: boolean });
}

describe('case form', () => {
  it('fills by hand and by AI, picks a local day, saves a draft, survives a failed submission and submits', async () => {
    const id = await openCaseForm();
    await page.getByText('Kwame Mensah').filter({ visible: true }).waitFor();
    await page.getByText('PRESENTING COMPLAINT').waitFor();
    expect(await textbox('Chief complaint *').inputValue()).toBe('Cough');
    expect(await page.getByRole('button', { name: 'Submit Form' }).isDisabled()).toBe(true);
    expect(await formGets(id)).toBe(1);
    await checkScreen(page, 'case form');

    // A hand edit before the fill, and one while it runs: both stay.
    await textbox('Allergies').fill('latex');
    await control('delay', { path: `/mobile/v1/consultations/${id}/form/auto-generate`, ms: 1500 });
    await page.getByRole('button', { name: 'AI Fill' }).click();
    await page.getByText('AI is analysing transcript and filling the form…').waitFor();
    await textbox('Assessment').fill('Viral upper respiratory infection');
    await page.getByText('AI is analysing transcript and filling the form…').waitFor({ state: 'detached' });
    expect(await textbox('Current medication').inputValue()).toBe('lisinopril');
    expect(await textbox('Days since onset').inputValue()).toBe('4');
    expect(await textbox('Assessment').inputValue()).toBe('Viral upper respiratory infection');
    // The server's value for a field wins over the hand edit made before.
    expect(await textbox('Allergies').inputValue()).toBe('penicillin');

    // The date picker starts at today; tomorrow is stored as that local day.
    const { tomorrow } = daysInZone();
    // A tap on the field itself opens the picker, a dialog named by the field.
    await textbox('Follow-up date *').click();
    await page.getByRole('dialog', { name: 'Follow-up date' }).waitFor();
    await page.getByRole('button', { name: 'OK' }).waitFor();
    await checkScreen(page, 'case form date picker');
    if (tomorrow.nextMonth) await page.getByRole('button', { name: 'Next month' }).click();
    await page.getByRole('button', { name: new RegExp(`, ${tomorrow.monthDay}$`) }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await poll(async () => (await textbox('Follow-up date *').inputValue()) === tomorrow.text);

    // A stored value that is not among the options shows no choice; choosing one stores its text.
    await page.getByRole('dialog', { name: 'Follow-up date' }).waitFor({ state: 'hidden' });
    // The toolkit draws its outline over the select's own button; a tap there opens it.
    const smoking = page.getByRole('button', { name: 'Smoking', exact: true });
    await smoking.scrollIntoViewIfNeeded();
    await smoking.click({ force: true });
    await page.getByRole('radio', { name: 'Never' }).click();
    await page.getByRole('button', { name: 'Smoking, Never' }).waitFor();
    await page.getByRole('checkbox', { name: 'Patient consents to follow-up *' }).click();
    await poll(() => page.getByRole('button', { name: 'Submit Form' }).isEnabled());

    await page.getByRole('button', { name: 'Save Draft' }).click();
    await page.getByText('Draft saved').waitFor();

    await control('fail', { method: 'POST', path: `/mobile/v1/consultations/${id}/form`, status: 500 });
    await page.getByRole('button', { name: 'Submit Form' }).click();
    await page.getByRole('alert').getByText('Injected failure').waitFor();
    expect(await textbox('Assessment').inputValue()).toBe('Viral upper respiratory infection');

    await page.getByRole('button', { name: 'Submit Form' }).click();
    await page.getByRole('heading', { name: 'Form Submitted' }).waitFor();
    await checkScreen(page, 'case form submitted');

    const posts = await formPosts(id);
    expect(posts.map((p) => [p.is_draft, p.form_data['follow_up_date']])).toEqual([
      [true, tomorrow.text],
      [false, tomorrow.text],
      [false, tomorrow.text],
    ]);
    expect(posts[2]?.form_data).toMatchObject({
      consent: true,
      chest_pain: false,
      assessment: 'Viral upper respiratory infection',
      medication: 'lisinopril',
      smoking: 'Never',
    });

    await page.getByRole('button', { name: 'Back to Consultation' }).click();
    await page.waitForURL(new RegExp(`/consultations/${id}$`));
    await poll(() => page.getByRole('img', { name: 'Live' }).isVisible());
    // It is the consultation that was open below the form: its clock runs on from its start.
    expect(await elapsedSeconds()).toBeGreaterThanOrEqual(5);

    // Opened again, the form is fetched anew; its back arrow returns to the same consultation.
    await page.getByRole('button', { name: 'Case form' }).click();
    await page.waitForURL(`**/consultations/${id}/form`);
    await page.getByText('PRESENTING COMPLAINT').filter({ visible: true }).waitFor();
    expect(await formGets(id)).toBe(2);
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).last().click();
    await page.waitForURL(new RegExp(`/consultations/${id}$`));
    await poll(() => page.getByRole('img', { name: 'Live' }).isVisible());
    // The stack holds the consultation once: Back leaves it, to neither the form nor another copy.
    await page.goBack();
    await poll(async () => !new URL(page.url()).pathname.startsWith('/consultations/'));
  });

  it('marks what the AI filled until it is edited, and a disabled Submit says what is missing and shows it', async () => {
    await openCaseForm();
    await page.getByText('PRESENTING COMPLAINT').waitFor();
    const submit = page.getByRole('button', { name: 'Submit Form' });
    const left = (text: string) => page.getByRole('button', { name: text, exact: true });
    const marks = page.getByText('Suggested by AI', { exact: true });
    // History of present illness, follow-up date and consent.
    await left('3 required fields left').waitFor();
    expect(await submit.isDisabled()).toBe(true);
    expect(await marks.count()).toBe(0);

    await page.getByRole('button', { name: 'AI Fill' }).click();
    await left('2 required fields left').waitFor();
    await marks.first().waitFor();
    await checkScreen(page, 'case form, AI suggestions');

    /** Whether a mark sits right under the field's box. */
    const marked = async (name: string) => {
      const field = await textbox(name).boundingBox();
      if (!field) throw new Error(`${name} is not on screen`);
      for (const mark of await marks.all()) {
        const box = await mark.boundingBox();
        if (box && box.y >= field.y + field.height - 2 && box.y <= field.y + field.height + 24) return true;
      }
      return false;
    };
    const suggested = await marks.count();
    expect(await marked('Current medication')).toBe(true);
    expect(await marked('Days since onset')).toBe(true);
    // Nothing said fills the assessment.
    expect(await marked('Assessment')).toBe(false);
    await textbox('Current medication').fill('lisinopril 10 mg');
    await expect.poll(() => marks.count()).toBe(suggested - 1);
    expect(await marked('Current medication')).toBe(false);
    expect(await marked('Days since onset')).toBe(true);

    // A tap on the line brings the first missing field into view, with the focus in it.
    const date = textbox('Follow-up date *');
    const inView = () =>
      date.evaluate((input) => {
        const { top, bottom } = input.getBoundingClientRect();
        const footer = [...document.querySelectorAll('ion-footer')].at(-1)?.getBoundingClientRect().top;
        return top >= 0 && bottom <= (footer ?? window.innerHeight);
      });
    expect(await inView()).toBe(false);
    await left('2 required fields left').click();
    await poll(inView);
    await poll(() => date.evaluate((input) => input === document.activeElement));

    // The next one: the consent box.
    const consent = page.getByRole('checkbox', { name: 'Patient consents to follow-up *' });
    await date.click();
    await page.getByRole('dialog', { name: 'Follow-up date' }).waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await left('1 required field left').click();
    await poll(() => consent.evaluate((box) => box.matches(':focus, :focus-within') || box === document.activeElement));
    await consent.click();
    await left('1 required field left').waitFor({ state: 'detached' });
    await poll(() => submit.isEnabled());
  });

  it('on a touch phone a tap on the date field opens the picker, a dialog named by the field', async () => {
    await context.close();
    context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      baseURL: appUrl(),
      timezoneId: ZONE,
      hasTouch: true,
      isMobile: true,
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
    });
    page = await context.newPage();
    errors = pageErrors(page);
    page.setDefaultTimeout(10_000);
    await openCaseForm();
    const field = textbox('Follow-up date *');
    await field.scrollIntoViewIfNeeded();
    await field.tap();
    const picker = page.getByRole('dialog', { name: 'Follow-up date' });
    await picker.waitFor();
    await checkScreen(page, 'case form date picker, touch');
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await picker.waitFor({ state: 'hidden' });
    expect(await field.inputValue()).toBe('');
  });

  it('a failed load offers Retry, and a failed AI fill leaves the form as it was with its message', async () => {
    await signIn(page);
    await goInApp(page, '/appointments/a3');
    await page.getByRole('button', { name: 'Start Consultation' }).click();
    await page.waitForURL(/\/consultations\/c\d+$/);
    const id = new URL(page.url()).pathname.split('/').pop() as string;
    await control('fail', { method: 'GET', path: `/mobile/v1/consultations/${id}/form`, status: 503 });
    await page.getByRole('button', { name: 'Case form' }).click();
    await page.getByText('Injected failure').waitFor();
    await checkScreen(page, 'case form load error');
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('PRESENTING COMPLAINT').waitFor();
    // The earlier failure stays in the strip until a submission clears it.
    await page.getByRole('alert').getByText('Injected failure').waitFor();
    expect(await formGets(id)).toBe(2);

    await textbox('Assessment').fill('kept');
    await control('fail', { path: `/mobile/v1/consultations/${id}/form/auto-generate`, status: 502 });
    await page.getByRole('button', { name: 'AI Fill' }).click();
    await page.getByText('Auto-generate failed: Injected failure').waitFor();
    expect(await textbox('Assessment').inputValue()).toBe('kept');
    expect(await textbox('Current medication').inputValue()).toBe('');

    // The server holds "no" for the check box: it shows unticked, and once touched stores a boolean.
    const chestPain = page.getByRole('checkbox', { name: 'Chest pain' });
    expect(await chestPain.isChecked()).toBe(false);
    await chestPain.click();
    await poll(() => chestPain.isChecked());
    await page.getByRole('button', { name: 'Save Draft' }).click();
    await page.getByText('Draft saved').waitFor();
    expect(
      (await formPosts(id)).map((p) => [p.is_draft, p.form_data['chest_pain'], p.form_data['assessment']]),
    ).toEqual([[true, true, 'kept']]);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(new RegExp(`/consultations/${id}$`));
  });
});
