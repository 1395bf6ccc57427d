// @vitest-environment-options {"url": "https://app.clinic.test/consultations/c1"}
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ROOM_NOT_SECURE, ROOM_SAME_ORIGIN } from './consultation-format';
import { VideoRoom } from './video-room';

/**
 * Drawn already open, because the address is checked in a part that is mounted only while `isOpen`
 * is true.
 */
function showRoom(meetingUrl: string) {
  render(<VideoRoom isOpen onClose={() => undefined} meetingUrl={meetingUrl} patientName="Ana Ruiz" />);
}

// The app runs on https here (see the first line).
describe('VideoRoom in an app on https', () => {
  it('frames a secure room in a sandbox that lets it run but not navigate the app', async () => {
    showRoom('https://meet.clinic.test/rooms/video/c1');
    const frame = await screen.findByTitle('Video room');
    expect(frame).toHaveAttribute('src', 'https://meet.clinic.test/rooms/video/c1');
    // Token order means nothing in a sandbox, so the list is sorted before comparing; a missing
    // attribute gives [''] and fails.
    const allowed = (frame.getAttribute('sandbox') ?? '').split(/\s+/).sort();
    // Compared whole, so an extra permission such as allow-top-navigation fails as surely as a
    // missing one.
    expect(allowed).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts']);
  });

  // Each address breaks one rule only: the first is on another origin, the second is https, so
  // each reason has a single cause.
  it.each([
    ['a plain-http room', 'http://meet.clinic.test/rooms/video/c1', ROOM_NOT_SECURE],
    ["a room on the app's own origin", 'https://app.clinic.test/dashboard', ROOM_SAME_ORIGIN],
  ])('refuses %s and says why', async (_name, url, reason) => {
    showRoom(url);
    expect(await screen.findByRole('alert')).toHaveTextContent(reason);
    // (A room left from another case may still be leaving the page.)
    const frames = screen.queryAllByTitle('Video room').map((frame) => frame.getAttribute('src'));
    expect(frames).not.toContain(url);
  });
});
