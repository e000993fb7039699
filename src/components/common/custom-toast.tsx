/*
 * Draws the toast and the loading ring; the toast is a polite live region, so screen readers
 * announce a message without interrupting what they are reading.
 */
import './custom-toast.css';

export function CustomToast({ message }: { message: string }) {
  return (
    <div className="custom-toast" role="status" aria-live="polite">
      {message}
    </div>
  );
}

export function CustomLoading({ message }: { message?: string }) {
  return (
    <div className="custom-loading" role="progressbar" aria-label={message ?? ''}>
      <div className="custom-loading-ring" />
      {message ? <div className="custom-loading-text">{message}</div> : null}
    </div>
  );
}
