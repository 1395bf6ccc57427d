import { AppointmentStatus } from '../../core/services/appointment-status';
import { toneClass } from './tone';
import './appointment-ui.css';

/**
 * Text and background per status, as 0xAARRGGBB, as given. The chip is drawn
 * in the text's hue family (theme.css): where the given text does not read
 * (WCAG AA) on its background, the nearest shade of its hue that does
 * (`moreText`), and the family's dark tones in the dark look.
 */
export function statusChipColors(status: AppointmentStatus): { text: number; background: number; moreText: number } {
  switch (status) {
    case 'completed':
      return { text: 0xff388e3c, background: 0xffe8f5e9, moreText: 0xff277e2e };
    case 'botCalling':
    case 'drCalling':
      return { text: 0xff1976d2, background: 0xffe3f2fd, moreText: 0xff006eca };
    case 'botDone':
      return { text: 0xfff57c00, background: 0xfffff3e0, moreText: 0xffaf5700 };
    case 'confirmed':
      return { text: 0xff00796b, background: 0xffe0f2f1, moreText: 0xff00796b };
    case 'cancelled':
    case 'noShow':
      return { text: 0xffd32f2f, background: 0xffffebee, moreText: 0xffcf2c2d };
    case 'pending':
    case 'botFailed':
    case 'unknown':
      return { text: 0xff616161, background: 0xfff5f5f5, moreText: 0xff616161 };
  }
}

/** The status as a small coloured pill; the label is read when drawn, so a later schema shows on the next redraw. */
export function StatusChip({ status }: { status: AppointmentStatus }) {
  return (
    <span className={`status-chip ${toneClass(statusChipColors(status).text)}`}>{AppointmentStatus.label(status)}</span>
  );
}
