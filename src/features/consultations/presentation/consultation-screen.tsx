/*
 * Turns a route into the props of ConsultationView, checking the type of each navigation extra
 * because a missing or mistyped one must fall back.
 */
import { useState } from 'react';
import { useParams } from 'react-router-dom';
import { useRouteExtra } from '../../../core/config/ion-navigation';
import { routeId } from '../../../shared/utils/api-path';
import { ConsultationView } from './consultation-view';

/** The route: the id from the path, the rest from the navigation's extras (with defaults). */
export function ConsultationScreen() {
  const id = routeId(useParams<{ id: string }>().id);
  const extra = useRouteExtra();
  // Held in state so the fallback "now" is taken once; a new Date at each render would keep
  // resetting the elapsed time.
  const [startedAt] = useState(() => (extra['startedAt'] instanceof Date ? extra['startedAt'] : new Date()));
  const patientName = typeof extra['patientName'] === 'string' ? extra['patientName'] : 'Patient';
  const meetingUrl = typeof extra['meetingUrl'] === 'string' ? extra['meetingUrl'] : undefined;
  return <ConsultationView id={id} patientName={patientName} startedAt={startedAt} meetingUrl={meetingUrl} />;
}
