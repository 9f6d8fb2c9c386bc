/*
 * Checks which assessment cards a dashboard record offers. The rows feed single records to the
 * card rule and compare the visibility of the three cards, covering thresholds, numbers sent as
 * text, rounding, and missing or non-numeric fields. The reset records must offer nothing.
 */
import { expect, it } from 'vitest';
import { assessmentsResetDashboard, dashboardResetDashboard, frameResetDashboard } from '../resetRecords';
import { cardRule } from './cardRule';

/**
 * Turns the three states into booleans in the order attention, memory, problems; a value other
 * than 'hidden' counts as shown.
 */
const shown = (d: Record<string, unknown>) => {
  const s = cardRule(d);
  return [s.stateAttention, s.stateMemory, s.stateProblems].map((v) => v !== 'hidden');
};

// Attention, once taken, needs a gap of at least 50: 80 - 30 is enough, 80 - 31 is not. Memory
// taken once needs more than 50 games, so 51 passes and 50 does not.
it.each([
  // attention: never taken, or 50 games since ngames_attention
  [{ n_attention: 0, ngames: 3 }, [true, false, false]],
  [{ n_attention: 1, ngames: 80 }, [false, false, false]],
  [{ n_attention: 1, ngames: 80, ngames_attention: 30 }, [true, false, false]],
  [{ n_attention: 1, ngames: 80, ngames_attention: 31 }, [false, false, false]],
  [{ n_attention: '2', ngames: '100', ngames_attention: '50' }, [true, false, false]],
  // memory and problems compare ngames with their own counts
  [{ n_memory: 1, ngames: 51 }, [false, true, false]],
  [{ n_memory: 1, ngames: 50 }, [false, false, false]],
  [{ n_problems: 0 }, [false, false, true]],
  [{ n_problems: '1', ngames: '51' }, [false, false, true]],
  // rounding to the nearest whole number, halves upwards
  [{ n_memory: 1, ngames: 50.5 }, [false, true, false]],
  [{ n_memory: 1, ngames: 50.49 }, [false, false, false]],
  [{ n_attention: 0.4 }, [true, false, false]],
  // non-numeric fields compare false
  [{ n_attention: 'x', n_memory: '', n_problems: null, ngames: 500 }, [false, false, false]],
  [{ n_attention: 0, n_memory: 0, n_problems: 0 }, [true, true, true]],
  [{}, [false, false, false]],
])('%o shows attention, memory, problems: %o', (dashboard, expected) => {
  expect(shown(dashboard)).toEqual(expected);
});

it('every reset record hides all three cards', () => {
  for (const reset of [frameResetDashboard(), assessmentsResetDashboard(), dashboardResetDashboard()]) {
    expect(shown(reset)).toEqual([false, false, false]);
  }
});
