// What the comment, reply and notification cells and the thread send to the server, with the toast
// each outcome shows. Each answers whether it succeeded, so the caller only runs its callback.
import { YRApiReq } from '../api/api_req';
import { YRToast } from '../framework/toast';
import type { YRCommentItemModel } from './comment_models';

/**
 * Likes a comment once. A comment already liked sends nothing. On success the record itself
 * changes (count up, `is_poiner` 1), so its owner only has to rebuild; a failure shows nothing.
 */
export async function likeComment(model: YRCommentItemModel): Promise<boolean> {
  if (model.is_poiner !== undefined && model.is_poiner !== 0) return false;
  const result = await YRApiReq.getSyn(`api/v1/comments/${model.id}/pointer`);
  if (!result.success) return false;
  YRToast.show('点赞成功');
  model.pointer_count = model.pointer_count === undefined ? 1 : model.pointer_count + 1;
  model.is_poiner = 1;
  return true;
}

async function send(url: string, method: 'get' | 'delete', ok: string, failed: string): Promise<boolean> {
  const result = await YRApiReq.requestSyn(url, null, method);
  YRToast.show(result.success ? ok : failed);
  return result.success;
}

export function deleteReply(id: number | undefined): Promise<boolean> {
  return send(`api/v1/messages/${id}`, 'delete', '删除成功', '删除失败');
}

export function reportReply(id: number | undefined): Promise<boolean> {
  return send(`api/v1/messages/${id}/report`, 'get', '举报成功', '举报失败');
}

export function deleteNotification(id: number | undefined): Promise<boolean> {
  return send(`/api/v1/delete_my_message/${id}`, 'get', '删除成功', '删除失败');
}

export function deleteCommentById(id: number | undefined): Promise<boolean> {
  return send(`/api/v1/comments/${id}`, 'delete', '删除成功', '删除失败');
}

export function reportCommentById(id: number | undefined): Promise<boolean> {
  return send(`/api/v1/comments/${id}/report`, 'get', '举报成功', '举报失败');
}
