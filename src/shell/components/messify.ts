import { ElMessage, ElMessageBox, type ElMessageBoxOptions } from 'element-plus';

export type MessageKind = 'success' | 'warning' | 'info' | 'error';

/** Replaces every message on screen with one centred, closable message. */
export function messify(text: string, kind: MessageKind = 'error', duration = 3000): void {
  ElMessage.closeAll();
  ElMessage({ message: text, type: kind, duration, placement: 'top', showClose: true, customClass: 'messify' });
}

/** The kit's modal alert; resolves on confirm, rejects on cancel or close. */
export async function alert(text: string, title: string, options: ElMessageBoxOptions = {}): Promise<void> {
  await ElMessageBox.alert(text, title, options);
}

/** The kit's confirmation; resolves on confirm, rejects on cancel or close. */
export async function confirm(text: string, title: string, options: ElMessageBoxOptions = {}): Promise<void> {
  await ElMessageBox.confirm(text, title, options);
}

/** The pages' own confirmations ("您确认删除吗?"): title "提示", 确定/取消, warning icon. */
export function confirmPrompt(text: string): Promise<void> {
  return confirm(text, '提示', { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' });
}
