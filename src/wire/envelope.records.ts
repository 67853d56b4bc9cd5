import { bool, record, text, type Infer } from './mapper';

/** The three top-level members of every answer of the attendance server. */
export const envelope = {
  status: bool('status')
    .required('tells a success from a refusal')
    .shaped(
      'A 200 answer is a success: the screens read status other than true as a refusal (the activity list as empty)',
      { const: true },
    ),
  title: text('title'),
  message: text('message'),
};

/**
 * Why an answer's list is required: without it a screen would say there is nothing. The
 * screens show it as it comes, so it is the whole list (never a page of it) in their order.
 */
export const LIST =
  'the whole list (never a page of it), in the order the screen shows it; an absent list would read as an empty one';

/** A record id the client sends back in a path or a body: a whole number the routes take. */
export const ID_SHAPE = [
  'A positive whole number below 2^31, as the routes that take it back accept',
  { minimum: 1, maximum: 2147483647 },
  '^\\s*[1-9][0-9]{0,8}\\s*$',
] as const;

/** The answer of endpoints that return no payload. */
export const BasicResponse = record('BasicResponse', envelope, { keepNulls: true });
export type BasicResponse = Infer<typeof BasicResponse>;

/** The body of a non-2xx answer. */
export const ErrorResponse = record('ErrorResponse', {
  status: bool('status'),
  title: text('title'),
  message: text('message').required('the text the failure dialog shows as it comes'),
});
export type ErrorResponse = Infer<typeof ErrorResponse>;
