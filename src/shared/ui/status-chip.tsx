import { AppointmentStatus } from '../../core/services/appointment-status';
import type { CSSProperties } from 'react';
import { argbToCss } from '../utils/color';
import './appointment-ui.css';

/**
 * Text and background per status, as 0xAARRGGBB. `moreText` is drawn when the
 * user asks for more contrast: the nearest shade of the text's hue that reads
 * (WCAG AA) on the background, where the text colour itself does not.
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
  const colors = statusChipColors(status);
  return (
    <span
      className="status-chip"
      style={
        {
          '--chip-text': argbToCss(colors.text),
          '--chip-text-more': argbToCss(colors.moreText),
          background: argbToCss(colors.background),
        } as CSSProperties
      }
    >
      {AppointmentStatus.label(status)}
    </span>
  );
}
