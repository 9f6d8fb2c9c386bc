// The player-service calls the frame and the menus make. The implementation lives in
// players/playerService.ts; controllers take it as an argument so tests pass a fake.
import type { Answer, DashboardSummary, NumberLike } from '../../protocol';

export interface PlayerServiceApi {
  /** "dashboardbyuser": the answer's first element; an array without one is a null answer. */
  dashboardByUser(idusers: NumberLike): Promise<Answer<DashboardSummary>>;
  /** "dashboardbyall": the all-players summary, same shape. */
  dashboardByAll(): Promise<Answer<DashboardSummary>>;
}
