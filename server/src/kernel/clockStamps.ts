// Times a phone sends may not lie ahead of the server's clock by more than the tolerance: a row
// stamped in the future would win over every later edit. The check is a schema keyword, so every
// body time the schemas name as a stamp is covered, and its refusal tells the phone to wait.
import type { ErrorAnswer } from '../../../protocol/team.ts';
import { INSTANTE } from './schemas.ts';

export const CLOCK_KEYWORD = 'pzNaoAdiantado';
const DEFAULT_TOLERANCE_SECONDS = 600;

export const CLOCK_AHEAD: Required<ErrorAnswer> = {
  message: 'O relógio deste aparelho está adiantado. Acerte a data e a hora para sincronizar.',
  codigo: 'relogio_adiantado',
};

/** A time a phone stamps: a real instant, not ahead of the server's clock. */
export const STAMP = { ...INSTANTE, [CLOCK_KEYWORD]: true } as const;

export function addClockKeyword(
  ajv: {
    addKeyword(def: {
      keyword: string;
      type: 'string';
      schemaType: 'boolean';
      errors: false;
      validate: (schema: boolean, data: string) => boolean;
    }): unknown;
  },
  now: () => number,
  toleranceSeconds = DEFAULT_TOLERANCE_SECONDS,
): void {
  ajv.addKeyword({
    keyword: CLOCK_KEYWORD,
    type: 'string',
    schemaType: 'boolean',
    errors: false,
    // An unreadable time is the format's refusal, not this one.
    validate: (on, data) => !on || !(Date.parse(data) > now() + toleranceSeconds * 1000),
  });
}
