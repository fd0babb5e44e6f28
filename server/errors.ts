// The failures a reader is told: the code and text of the error object an answer carries.

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message = '参数错误') => new ApiError(400, message);
export const notFound = (message = '内容不存在') => new ApiError(404, message);
