// Sending feedback: an empty text is refused, and so is a second success within two minutes (the
// time of the last success survives restarts in the preference store; a failure does not set it).
import { YRApiReq } from '../api/api_req';
import { YRWriteThrottle } from '../widgets/write_throttle';
import { YRToast } from '../framework/toast';
import { FEEDBACK_MAX_LENGTH, textLength } from '../api/text_length';

/** Said when a text over the limit is sent (the field itself stops at the limit). */
export const TOO_LONG_TEXT = `反馈内容太长了，最多${FEEDBACK_MAX_LENGTH}个字，请删减后再试`;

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
  if (textLength(content) > FEEDBACK_MAX_LENGTH) {
    YRToast.show(TOO_LONG_TEXT);
    return 'failed';
  }
  const result = await YRApiReq.requestSyn(SUGGEST_PATH, { content }, 'post');
  if (!result.success) {
    // The server's own words when it said why (they say what to change); else the plain failure.
    const said = (result.data as { message?: unknown } | undefined)?.message;
    YRToast.show(typeof said === 'string' && said ? said : '提交失败了');
    return 'failed';
  }
  await throttle.stamp().catch((e: unknown) => console.warn('suggest time not stored', e));
  YRToast.show('提交成功');
  return 'sent';
}
