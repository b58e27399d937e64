/**
 * How a request carries its parameters: in the query of a GET (every read), or as one JSON object in the body of a
 * POST (a report the backend keeps).
 */
export const RequestType = {
  get: 'get',
  post: 'post',
} as const;

export type RequestType = (typeof RequestType)[keyof typeof RequestType];
