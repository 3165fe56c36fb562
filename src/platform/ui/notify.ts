import { call } from './calls';

/** The click action's label in the desktop's notification. */
const OPEN_FOLDER = '打开文件夹';

/**
 * A desktop notification: the host's (the product's name and logo, through the desktop's
 * notification service) where one runs, otherwise the page's own.
 */
export function notify(title: string, body: string, onClick?: () => void): void {
  call('notify', { title, body, action: onClick ? OPEN_FOLDER : undefined }).then(
    (outcome) => {
      if (outcome === 'clicked') onClick?.();
      else if (outcome === 'unavailable') pageNotify(title, body, onClick);
    },
    () => pageNotify(title, body, onClick),
  );
}

/** The page's notification (the host has granted the permission). */
function pageNotify(title: string, body: string, onClick?: () => void): void {
  if (typeof Notification === 'undefined') {
    console.warn('[shell] notifications are not available:', title, body);
    return;
  }
  const show = () => {
    const n = new Notification(title, { body });
    n.onclick = () => {
      window.focus();
      n.close();
      onClick?.();
    };
  };
  if (Notification.permission === 'granted') show();
  else void Notification.requestPermission().then((p) => (p === 'granted' ? show() : console.warn('[shell] notifications refused')));
}
