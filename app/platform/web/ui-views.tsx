/*
 * Draws whatever the WebUi signals hold at the moment. The toast, dialog and waiting box views
 * each read one signal while rendering, which subscribes them to it, and give null when there is
 * nothing to show. They keep no state of their own, so an overlay goes away when WebUi empties or
 * advances its signal. Control flows back only through the dialog's buttons, whose call to
 * `ui.answer` settles the promise given to the code that opened the dialog.
 */
import type { ToastIcon } from '../types.ts';
import type { WebUi } from './ui.tsx';
import './ui-views.css';

// The views of toasts, dialogs and the waiting box: loaded the first time one is shown.

export function Spinner(props: { size?: number }) {
  // The size changes only the outer pixels; the arc is drawn in a fixed 50-unit view box and
  // scales with it.
  const size = props.size ?? 36;
  return (
    <svg class="spinner" viewBox="0 0 50 50" width={size} height={size} aria-hidden="true">
      <circle cx="25" cy="25" r="20" fill="none" stroke="currentColor" stroke-width="4" opacity="0.25" />
      <path
        d="M25 5a20 20 0 0 1 20 20"
        fill="none"
        stroke="currentColor"
        stroke-width="4"
        stroke-linecap="round"
      />
    </svg>
  );
}

function ToastIconView({ icon }: { icon: ToastIcon }) {
  if (icon === 'loading') return <Spinner size={40} />;
  if (icon === 'success') {
    return (
      <svg class="toast-icon" viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">
        <path
          d="M4.5 12.5l5 5 10-11"
          fill="none"
          stroke="#fff"
          stroke-width="2.2"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      </svg>
    );
  }
  if (icon === 'error') {
    return (
      <svg class="toast-icon" viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">
        <path d="M6 6l12 12M18 6L6 18" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" />
      </svg>
    );
  }
  // 'none' ends here too, though ToastView already leaves this component out for it.
  return null;
}

export function ToastView({ ui }: { ui: WebUi }) {
  const toast = ui.toast.value;
  if (!toast) return null;
  const withIcon = toast.icon !== 'none';
  // `showToast` gives each toast a new key, so a second toast with the same text is a new element,
  // not the old one updated in place.
  return (
    <div
      class={`toast${withIcon ? ' toast-with-icon' : ''}`}
      role="status"
      aria-live="polite"
      key={toast.key}
    >
      {withIcon && <ToastIconView icon={toast.icon} />}
      <span class="toast-text">{toast.title}</span>
    </div>
  );
}

export function ModalView({ ui }: { ui: WebUi }) {
  // Only the head of the queue is drawn. Once `answer` removes it, the same view shows the next
  // dialog.
  const modal = ui.modals.value[0];
  if (!modal) return null;
  // The defaults replace undefined only: an empty `confirmText` would give a button without text.
  const { title, content, showCancel = true, confirmText = '确定', cancelText = '取消' } = modal.options;
  return (
    <div class="overlay-mask">
      <div class="dialog" role="dialog" aria-modal="true" aria-label={title || content}>
        {title && <div class="dialog-title">{title}</div>}
        {content && <div class="dialog-content">{content}</div>}
        <div class="dialog-buttons">
          {showCancel && (
            <button type="button" class="dialog-button dialog-cancel" onClick={() => ui.answer(false)}>
              {cancelText}
            </button>
          )}
          <button type="button" class="dialog-button dialog-confirm" onClick={() => ui.answer(true)}>
            {confirmText}
          </button>
        </div>
      </div>
    </div>
  );
}

export function LoadingView({ ui }: { ui: WebUi }) {
  const loading = ui.loading.value;
  if (!loading) return null;
  // The box blocks taps on the screen below whatever `mask` says: a second tap on "pay" while an
  // order is under way must not reach the button.
  return (
    <div class="overlay-mask overlay-clear">
      <div class="loading-box" role="alert" aria-busy="true">
        <Spinner size={40} />
        <span class="loading-text">{loading.title}</span>
      </div>
    </div>
  );
}
