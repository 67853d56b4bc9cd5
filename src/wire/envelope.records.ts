import { bool, record, text, type Infer } from './mapper';

/** The three top-level members of every answer of the attendance server. */
export const envelope = {
  status: bool('status'),
  title: text('title'),
  message: text('message'),
};

/** Why an answer's list is required: without it a screen would say there is nothing. */
export const LIST = 'the list itself; an absent list would read as an empty one';

/** The answer of endpoints that return no payload. */
export const BasicResponse = record('BasicResponse', envelope, { keepNulls: true });
export type BasicResponse = Infer<typeof BasicResponse>;

/** The body of a non-2xx answer. */
export const ErrorResponse = record('ErrorResponse', envelope);
export type ErrorResponse = Infer<typeof ErrorResponse>;
