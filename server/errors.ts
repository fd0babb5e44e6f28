// The failures a reader is told: the code and text of the error object an answer carries.

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The refusal of a request no reader's input can make (a value of the wrong type from an old or
 * damaged app): words the reader can act on, never the parameter's name.
 */
export const BAD_REQUEST_TEXT = '请求有误，请更新应用后重试';

export const badRequest = (message = BAD_REQUEST_TEXT) => new ApiError(400, message);
export const notFound = (message = '内容不存在') => new ApiError(404, message);
