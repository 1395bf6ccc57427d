/*
 * Renders the header in its main forms and checks what a user or screen reader meets: button names
 * and tooltips, clicks, headings and extra toolbars. Toolbar buttons are looked up through an
 * awaited helper that gives both the `host` element, which carries the tooltip and click handler,
 * and the `native` button, which shows the enabled state.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { refreshOutline } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { ionButton } from '../../test-support/ionic-buttons';
import { ScreenHeader, ToolbarButton } from './screen-header';

describe('ScreenHeader', () => {
  it('draws "Back" with its name and tooltip, and Back does what the screen says', async () => {
    const onBack = vi.fn();
    render(<ScreenHeader title="Appointment" onBack={onBack} />);
    const back = await ionButton('Back');
    expect(back.host).toHaveAttribute('title', 'Back');
    expect(back.native).toBeEnabled();
    fireEvent.click(back.host);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Appointment')).toBeInTheDocument();
  });

  it('Back can be disabled', async () => {
    const onBack = vi.fn();
    render(<ScreenHeader title="Results" onBack={onBack} backDisabled />);
    const back = await ionButton('Back');
    // Disabling is checked on the native button, where the `disabled` property passed to the host
    // has to arrive.
    expect(back.native).toBeDisabled();
  });

  it('a tab root has no Back, and its further toolbars sit under the title', async () => {
    render(
      <ScreenHeader title="Patients">
        <input aria-label="Search patients" />
      </ScreenHeader>,
    );
    expect(await screen.findByText('Patients')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Search patients' })).toBeInTheDocument();
    // Without `onBack` and `end` the header renders no toolbar button, so the whole document holds
    // none.
    expect(document.querySelector('ion-button')).toBeNull();
  });

  it.each([
    ['a screen title', false],
    ['a name', true],
  ])("the title, %s, is the screen's one level-1 heading, with the name under it", async (_what, wraps) => {
    render(<ScreenHeader title="Case Form" subtitle="Jane Doe" wraps={wraps} onBack={() => undefined} />);
    expect(await screen.findByText('Case Form')).toBeInTheDocument();
    expect(screen.getByText('Jane Doe')).toBeInTheDocument();
    // The second query drops the level, so it would also catch a subtitle drawn as a lesser
    // heading; "Jane Doe" has to stay plain text. Both `wraps` values must give the same result,
    // as the flag changes only the styling class.
    expect(screen.queryAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual(['Case Form']);
    expect(screen.queryAllByRole('heading').map((h) => h.textContent)).toEqual(['Case Form']);
  });

  it('its end buttons are icon buttons named by their tooltip', async () => {
    const onRefresh = vi.fn();
    render(
      <ScreenHeader
        title="Resume Sessions"
        end={<ToolbarButton label="Refresh" icon={refreshOutline} onClick={onRefresh} />}
      />,
    );
    // No `onBack` is given, so "Refresh" is the only button here.
    const refresh = await ionButton('Refresh');
    expect(refresh.host).toHaveAttribute('title', 'Refresh');
    fireEvent.click(refresh.host);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
