/** How a request carries its parameters. Every backend endpoint uses `get`. */
export const RequestType = {
  get: 'get',
  post: 'post',
  postJson: 'postJson',
  formData: 'formData',
} as const;

export type RequestType = (typeof RequestType)[keyof typeof RequestType];
