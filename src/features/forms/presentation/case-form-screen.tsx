import { useParams } from 'react-router-dom';
import { useRouteExtra } from '../../../core/config/ion-navigation';
import { routeId } from '../../../shared/utils/api-path';
import { CaseFormView } from './case-form-view';

/** The route: the consultation id from the path, the patient's name from the extras. */
export function CaseFormScreen() {
  const id = routeId(useParams<{ id: string }>().id);
  const extra = useRouteExtra();
  const patientName = typeof extra['patientName'] === 'string' ? extra['patientName'] : 'Patient';
  return <CaseFormView consultationId={id} patientName={patientName} />;
}
