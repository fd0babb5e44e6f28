// Sending feedback: an empty text is refused, and so is a second success within two minutes (the
// time of the last success survives restarts in the preference store; a failure does not set it).
import { YRApiReq } from '../api/api_req';
import { YRWriteThrottle } from '../widgets/write_throttle';
import { YRToast } from '../framework/toast';

export const SUGGEST_PATH = 'api/v1/suggest';
export const WRITE_SUGGEST_TIME = 'write_suggest_time';

export type SuggestOutcome = 'empty' | 'tooSoon' | 'failed' | 'sent';

/** Sends `content` as typed; answers the outcome after its toast. */
export async function sendSuggest(content: string): Promise<SuggestOutcome> {
  if (content.trim() === '') {
    YRToast.show('请输入内容');
    return 'empty';
  }
  const throttle = new YRWriteThrottle(WRITE_SUGGEST_TIME);
  if (!(await throttle.allowed())) {
    YRToast.show('建议得太快了，稍后再来吧。');
    return 'tooSoon';
  }
  const result = await YRApiReq.requestSyn(SUGGEST_PATH, { content }, 'post');
  if (!result.success) {
    YRToast.show('提交失败了');
    return 'failed';
  }
  await throttle.stamp().catch((e: unknown) => console.warn('suggest time not stored', e));
  YRToast.show('提交成功');
  return 'sent';
}
