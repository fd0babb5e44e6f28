// Profile changes: the nick-name rule, the photo upload and the edits, each followed by a reload
// of the shared profile (which also redraws the mine tab through its standing observer).
import { YRApiReq } from '../api/api_req';
import { User } from '../api/user';
import { showProgress } from '../framework/progress_dialog';
import { YRToast } from '../framework/toast';
import { imagePicker, type ImageSource } from '../platform/image_picker';

export const EDIT_INFO_PATH = 'api/v1/edit_info';

/** Longest nick name, in UTF-16 code units. */
export const NICK_NAME_LIMIT = 16;

export const SEX_OPTIONS = ['男', '女', '保密'] as const;

/**
 * What "确定" does with the typed name: nothing typed or only white space closes the dialog, a name
 * over the limit (counted untrimmed) is refused, anything else is sent as typed.
 */
export function nickNameVerdict(typed: string | undefined): 'close' | 'tooLong' | 'send' {
  if (typed === undefined || typed.trim() === '') return 'close';
  return typed.length > NICK_NAME_LIMIT ? 'tooLong' : 'send';
}

/** The name a picked file is sent under: what follows the last "-" of its path, else the whole path. */
export function uploadFileName(path: string): string {
  const at = path.lastIndexOf('-');
  return at < 0 ? path : path.slice(at + 1);
}

function reloadProfile(rebuild: () => void): Promise<void> {
  return User.reload(() => rebuild()).catch((e: unknown) => console.warn('profile', e));
}

/** Sends a name or sex change; on success reloads the profile. Answers whether it was taken. */
export async function editInfo(paras: { nick_name: string } | { sex: string }, rebuild: () => void): Promise<boolean> {
  const result = await YRApiReq.requestSyn(EDIT_INFO_PATH, paras, 'post');
  if (!result.success) {
    YRToast.show('修改失败');
    return false;
  }
  YRToast.show('修改成功');
  await reloadProfile(rebuild);
  return true;
}

/**
 * Picks one picture and uploads it as the head photo. A cancelled pick ends without a word and
 * without a request; answers whether a photo was uploaded.
 */
export async function getImage(source: ImageSource, rebuild: () => void): Promise<boolean> {
  let picked;
  try {
    picked = await imagePicker().pickImage(source);
  } catch (e) {
    // No camera, no permission: as if nothing was picked.
    console.warn('image picker', e);
    return false;
  }
  if (!picked) return false;
  const form = new FormData();
  form.append('photo', picked.blob, uploadFileName(picked.path));
  const close = showProgress('上传中...');
  const result = await YRApiReq.requestSyn(EDIT_INFO_PATH, null, 'post', { formData: form, upload: true });
  close();
  if (!result.success) {
    YRToast.show('上传失败');
    return false;
  }
  YRToast.show('上传成功');
  await reloadProfile(rebuild);
  return true;
}
