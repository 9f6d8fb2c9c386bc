// The chart box's own texts, in the language shown when a chart is drawn.
import { instant } from '../app/catalogue';
import type { ChartTexts } from './kit';

export const chartTexts = (): ChartTexts => ({
  menu: instant('CHART_EXPORT'),
  png: instant('CHART_EXPORT_PNG'),
  csv: instant('CHART_EXPORT_CSV'),
  showAll: instant('CHART_SHOW_ALL'),
});
