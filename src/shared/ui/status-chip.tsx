import { AppointmentStatus } from '../utils/appointment-status';
import { argbToCss } from '../utils/color';
import './appointment-ui.css';

/** Text and background per status, as 0xAARRGGBB. */
export function statusChipColors(status: AppointmentStatus): { text: number; background: number } {
  switch (status) {
    case 'completed':
      return { text: 0xff388e3c, background: 0xffe8f5e9 };
    case 'botCalling':
    case 'drCalling':
      return { text: 0xff1976d2, background: 0xffe3f2fd };
    case 'botDone':
      return { text: 0xfff57c00, background: 0xfffff3e0 };
    case 'confirmed':
      return { text: 0xff00796b, background: 0xffe0f2f1 };
    case 'cancelled':
    case 'noShow':
      return { text: 0xffd32f2f, background: 0xffffebee };
    case 'pending':
    case 'botFailed':
    case 'unknown':
      return { text: 0xff616161, background: 0xfff5f5f5 };
  }
}

/** The status as a small coloured pill; the label is read when drawn, so a later schema shows on the next redraw. */
export function StatusChip({ status }: { status: AppointmentStatus }) {
  const colors = statusChipColors(status);
  return (
    <span className="status-chip" style={{ color: argbToCss(colors.text), background: argbToCss(colors.background) }}>
      {AppointmentStatus.label(status)}
    </span>
  );
}
