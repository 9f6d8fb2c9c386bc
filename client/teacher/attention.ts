// "Precisam de atenção": each reason the service gives, in words.
import type { AttentionReason } from './api';
import { gameName, t } from './catalogue';
import { figure, levelText } from './format';

export function reasonText(r: AttentionReason): string {
  switch (r.kind) {
    case 'inactive':
      // A null count of days has a text of its own, as there is no number to put in; 0 is not null
      // and is written as a figure.
      return r.days === null ? t('REASON_never') : t('REASON_inactive').replace('{n}', String(r.days));
    case 'falling':
      // The drop is written without its sign: a change of -12.4 reads as 12.
      return t('REASON_falling')
        .replace('{n}', figure(Math.abs(r.change), 0))
        .replace('{game}', gameName(r.game))
        .replace('{level}', levelText({ game: r.game, level: r.level }));
    case 'below':
      return t('REASON_below')
        .replace('{n}', figure(r.standing, 0))
        .replace('{m}', figure(r.classStanding, 0));
    case 'flagged':
      return t('REASON_flagged').replace('{n}', String(r.flagged)).replace('{m}', String(r.runs));
  }
}
