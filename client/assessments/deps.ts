// The real measurement log and direct upload for an assessment screen.
import type { AppContext } from '../app/context';
import { createMeasurementLog } from '../measurements/measurementLog';
import { playerServiceOf } from '../players/useService';
import type { AssessmentDeps } from './AssessmentCtrl';

export function assessmentDeps(app: AppContext): AssessmentDeps {
  const service = playerServiceOf(app);
  // No balloon of the game host here: the log's reports only go to the diagnostic log.
  const log = createMeasurementLog({ service, local: app.local });
  return {
    ...app,
    saveLogObject: (record) => log.saveLogObject(record),
    sendLog: (json) => service.sendLog(json),
  };
}
