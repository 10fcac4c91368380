import { field, fieldTable, recordBase, tableAdapter, type FieldInput } from './hive_record';

/** The box of the answers kept for the cards and the month screen. */
export const keptAnswersBoxName = 'keptAnswersBox';

/**
 * The fields of one kept answer, by number: the request as it was sent (its route and body text),
 * whom the answer was computed for, the day it is about, when it came, and the answer's body text.
 */
export const keptAnswerTable = fieldTable('KeptAnswer', 6, {
  route: [0, field.requiredText],
  request: [1, field.requiredText],
  computedFor: [2, field.requiredText],
  /** The day the answer is about as yyyymmdd (a month's answer: its first day); the oldest go first. */
  day: [3, field.requiredInt],
  receivedAt: [4, field.requiredDate],
  body: [5, field.requiredText],
});

export type KeptAnswerFields = FieldInput<typeof keptAnswerTable.fields>;

/** One answer a card or the month screen received with 200. */
export class KeptAnswer extends recordBase(keptAnswerTable) {
  constructor(fields: KeptAnswerFields) {
    super(fields);
  }

  protected homeBoxName(): string {
    return keptAnswersBoxName;
  }
}

export const keptAnswerAdapter = tableAdapter(5, KeptAnswer, keptAnswerTable, (f) => new KeptAnswer(f));
