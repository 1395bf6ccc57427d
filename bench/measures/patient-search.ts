// A key typed in the patient search with 3,000 rows listed, against 30 rows,
// at 4x CPU.
import type { Browser } from 'playwright-core';
import type { DevServer } from '../../dev-server/src/server';
import { control, newContext, signIn } from '../harness';
import { overRounds, round, summarise } from '../stats';

export const PATIENT_ROWS_SHORT = 30;
export const PATIENT_ROWS_LONG = 3_000;
export const SEARCH_CPU_RATE = 4;
// Forty-seven keys a list and nine rounds, each list a fresh page. A key takes
// a few milliseconds and each fresh page draws its own: with fifteen keys and
// five rounds two runs' ratios were up to 14 % apart, with these within 10 %
// (the rounds themselves stay far apart, page to page).
const SEARCH_KEYS = 'rodriguez-smith maria-gonzalez anne-marie-lopez';
const SEARCH_ROUNDS = 9;

/**
 * One key typed into the patient search with `rows` patients listed, at 4x
 * CPU: the main-thread time from the key's input event to the page laid out
 * again (the render it causes, its effects and the layout), each key a frame
 * apart so the search's pause never ends. The list comes from the service's
 * recent patients, answered once with `rows` records.
 */
async function patientKeyMs(browser: Browser, server: DevServer, rows: number): Promise<number[]> {
  const clients = Array.from({ length: rows }, (_, i) => ({
    patient_id: `bench${i}`,
    full_name: `Bench Patient ${i}`,
    contact_number: `+1 555 ${String(i).padStart(4, '0')}`,
    email: `patient${i}@example.test`,
    total_consultations: i % 13,
  }));
  const { context, page } = await newContext(browser, server);
  try {
    await control(server, 'fail', { method: 'GET', path: '/mobile/v1/clients', status: 200, body: { clients } });
    await signIn(page);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Patients' }).click();
    await page.getByText(`${rows} found`).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SEARCH_CPU_RATE });
    const field = page.getByRole('searchbox', { name: 'Search patients' });
    const times = await field.evaluate(async (input: HTMLInputElement, keys: string) => {
      // (No named functions in here: the bench's compiler would wrap them in a helper the page lacks.)
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      const out: number[] = [];
      for (const key of keys) {
        await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
        const start = performance.now();
        setValue?.call(input, input.value + key);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // Work the key scheduled for right after the event, then the layout.
        await Promise.resolve();
        void document.body.offsetHeight;
        out.push(performance.now() - start);
      }
      return out;
    }, SEARCH_KEYS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return times;
  } finally {
    await context.close();
  }
}

/** Both list lengths, taken in turns so a change in the machine's load falls on both. */
export async function patientSearch(browser: Browser, server: DevServer) {
  const short: number[] = [];
  const long: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < SEARCH_ROUNDS; round += 1) {
    await control(server, 'reset');
    const shortKeys = await patientKeyMs(browser, server, PATIENT_ROWS_SHORT);
    await control(server, 'reset');
    const longKeys = await patientKeyMs(browser, server, PATIENT_ROWS_LONG);
    short.push(...shortKeys);
    long.push(...longKeys);
    const [s, l] = [summarise(shortKeys).median, summarise(longKeys).median];
    if (s && l !== null) ratios.push(l / s);
  }
  const shortMs = summarise(short);
  const longMs = summarise(long);
  return {
    measures: `main-thread time of one key in the patient search at ${SEARCH_CPU_RATE}x CPU, from its input event to the page laid out again`,
    keysPerRound: SEARCH_KEYS.length,
    rounds: SEARCH_ROUNDS,
    shortRows: PATIENT_ROWS_SHORT,
    longRows: PATIENT_ROWS_LONG,
    shortMs,
    longMs,
    ratio: shortMs.median && longMs.median !== null ? round(longMs.median / shortMs.median, 3) : null,
    /** Each round's ratio of the two medians: how far the figure moves within the run. */
    ratioRounds: overRounds(ratios),
  };
}

export type PatientSearchFigures = Awaited<ReturnType<typeof patientSearch>>;
