/** A desktop notification through the page (the host has granted the permission). */
export function notify(title: string, body: string, onClick?: () => void): void {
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
