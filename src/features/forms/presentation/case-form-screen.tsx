import { useHandOver, useRouteId } from '../../../core/config/ion-navigation';
import { routes } from '../../../core/config/routes';
import { CaseFormView } from './case-form-view';

/** The route: the consultation id from the path, the patient's name from the screen before. */
export function CaseFormScreen() {
  const id = useRouteId();
  const { patientName } = useHandOver(routes.caseForm);
  return <CaseFormView consultationId={id} patientName={patientName} />;
}
