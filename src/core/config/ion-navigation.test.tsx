/*
 * Checks that a page's own navigations reach the router only while that page is the one shown. The
 * tree starts at /patients/p6 with two nested providers: the outer one keeps the path now shown,
 * and PageNavigation compares it with the path it had when first rendered. The recorder sits
 * between them, so moves holds just the calls PageNavigation let through.
 */
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RecordedNavigation } from '../../test-support/recorded-navigation';
import { IonNavigationProvider, PageNavigation } from './ion-navigation';
import { useNavigation } from './navigation';

function Buttons() {
  const nav = useNavigation();
  return (
    <>
      <button type="button" onClick={() => nav.push('/patients/p1')}>
        Ana Ruiz
      </button>
      <button type="button" onClick={() => nav.back('/patients')}>
        Back
      </button>
    </>
  );
}

/** A move of the router's own, not of the page (as the system's Back makes). */
function RouterBack() {
  // Rendered outside PageNavigation and the recorder, so this call is neither held back by the
  // shown-page check nor added to moves.
  const nav = useNavigation();
  return (
    <button type="button" onClick={() => nav.back('/patients/p6')}>
      System back
    </button>
  );
}

/** One page's buttons, with what reaches the router from them recorded. */
function show() {
  const moves: string[] = [];
  render(
    <IonReactMemoryRouter initialEntries={['/patients/p6']}>
      <IonNavigationProvider>
        <RouterBack />
        <RecordedNavigation moves={moves}>
          <PageNavigation>
            <Buttons />
          </PageNavigation>
        </RecordedNavigation>
      </IonNavigationProvider>
    </IonReactMemoryRouter>,
  );
  return { moves };
}

describe('a page navigates only while it is shown', () => {
  it.each([
    ['a row', 'Ana Ruiz', 'push /patients/p1'],
    ['a back arrow', 'Back', 'back /patients'],
  ])('a double tap on %s goes once', (_what, name, move) => {
    const { moves } = show();
    const button = screen.getByRole('button', { name });
    fireEvent.click(button);
    // The first tap has already changed the shown path (to /patients/p1 for the row), so it no
    // longer equals /patients/p6 and this tap is dropped.
    fireEvent.click(button);
    expect(moves).toEqual([move]);
  });

  it('navigates again once it is shown again', async () => {
    const { moves } = show();
    fireEvent.click(screen.getByRole('button', { name: 'Ana Ruiz' }));
    // The page counts as shown again only after the location is back at /patients/p6 and the
    // provider's layout effect has run; the zero timeout leaves room for that before the next tap.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'System back' }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Ana Ruiz' }));
    expect(moves).toEqual(['push /patients/p1', 'push /patients/p1']);
  });
});
