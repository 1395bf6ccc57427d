import { useHandOver, useRouteId } from '../../../core/config/ion-navigation';
import { routes } from '../../../core/config/routes';
import { ConsultationView } from './consultation-view';

/** The route: the id from the path, the rest from what the screen before handed over. */
export function ConsultationScreen() {
  const id = useRouteId();
  const { patientName, startedAt, meetingUrl } = useHandOver(routes.consultation);
  return <ConsultationView id={id} patientName={patientName} startedAt={startedAt} meetingUrl={meetingUrl} />;
}
