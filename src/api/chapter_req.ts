// The chapter text request: one chapter's answer by its id.
import { YRApiReq, type ApiResult } from './api_req';

export function requestChapter(chapterId: number | undefined): Promise<ApiResult> {
  return YRApiReq.getSyn(`/api/v1/chapters/${chapterId}`);
}
