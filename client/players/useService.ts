// The sign-in and profile screens need every player-service call, not only the frame's few.
import type { AppContext } from '../app/context';
import { createPlayerService, type PlayerService } from './playerService';

const made = new WeakMap<object, PlayerService>();

/** One client per deployment setting, reused by every visit of these screens. */
export function playerServiceOf(app: Pick<AppContext, 'config'>): PlayerService {
  let service = made.get(app.config);
  if (!service) {
    service = createPlayerService({ baseUrl: app.config.serviceBase, passPrefix: app.config.passPrefix });
    made.set(app.config, service);
  }
  return service;
}
